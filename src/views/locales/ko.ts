// Korean: the core key set.
import type { CoreTable } from "./keys";

/**
 * In the exclusion text the particle 에서 joins straight onto Brenquil with no space, while the noun
 * in the solutions text stands apart from it.
 */
const ko: CoreTable = {
  "Solve Challenge": "챌린지 해결",
  "Solve Multiple Times": "여러 번 해결",
  Stop: "중지",
  Close: "닫기",
  Cancel: "취소",
  Save: "저장",
  Settings: "설정",
  Okay: "확인",
  "Exclude from Brenquil": "Brenquil에서 제외",
  "In Brenquil solutions": "Brenquil 솔루션에 포함",
  Working: "작업 중",
  Run: "실행",
  Submitted: "제출됨",
  Pending: "대기 중",
  Error: "오류",
  Skipped: "건너뜀",
  Spent: "사용함",
  "Stopping…": "중지하는 중…",
};

export default ko;
