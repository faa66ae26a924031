// Chinese (Simplified): the core key set.
import type { CoreTable } from "./keys";

/**
 * Only the values are translated; the keys stay English because they are what a text is looked up
 * by. Brenquil keeps its Latin spelling inside values.
 */
const zh: CoreTable = {
  "Solve Challenge": "解决挑战",
  "Solve Multiple Times": "多次解决",
  Stop: "停止",
  Close: "关闭",
  Cancel: "取消",
  Save: "保存",
  Settings: "设置",
  Okay: "好的",
  "Exclude from Brenquil": "从 Brenquil 中排除",
  "In Brenquil solutions": "用于 Brenquil 方案",
  Working: "处理中",
  Run: "运行",
  Submitted: "已提交",
  Pending: "等待中",
  Error: "错误",
  Skipped: "已跳过",
  Spent: "已花费",
  "Stopping…": "正在停止…",
};

export default zh;
