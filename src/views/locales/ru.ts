// Russian: the core key set.
import type { CoreTable } from "./keys";

/**
 * Keys are the English texts themselves and must match character for character, down to the
 * single-character ellipsis in "Stopping…". Russian's list in SAME_AS_ENGLISH is empty, so no
 * value may equal its key.
 */
const ru: CoreTable = {
  "Solve Challenge": "Решить испытание",
  "Solve Multiple Times": "Решить несколько раз",
  Stop: "Стоп",
  Close: "Закрыть",
  Cancel: "Отмена",
  Save: "Сохранить",
  Settings: "Настройки",
  Okay: "ОК",
  "Exclude from Brenquil": "Исключить из Brenquil",
  "In Brenquil solutions": "В решениях Brenquil",
  Working: "Выполняется",
  Run: "Запустить",
  Submitted: "Отправлено",
  Pending: "Ожидает",
  Error: "Ошибка",
  Skipped: "Пропущено",
  Spent: "Потрачено",
  "Stopping…": "Остановка…",
};

export default ru;
