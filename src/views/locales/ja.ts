// Japanese: the core key set.
import type { CoreTable } from "./keys";

/**
 * Keys are the English texts themselves and must stay exactly as written; only the values are
 * translated, with the name Brenquil kept in Latin letters.
 */
const ja: CoreTable = {
  "Solve Challenge": "チャレンジを解く",
  "Solve Multiple Times": "複数回解く",
  Stop: "停止",
  Close: "閉じる",
  Cancel: "キャンセル",
  Save: "保存",
  Settings: "設定",
  Okay: "OK",
  "Exclude from Brenquil": "Brenquil から除外",
  "In Brenquil solutions": "Brenquil の解答に使用",
  Working: "処理中",
  Run: "実行",
  Submitted: "提出済み",
  Pending: "保留中",
  Error: "エラー",
  Skipped: "スキップ",
  Spent: "使用済み",
  "Stopping…": "停止しています…",
};

export default ja;
