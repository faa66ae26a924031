// Polish: the core key set.
import type { CoreTable } from "./keys";

/**
 * Status words such as "Wysłano", "Pominięto" and "Wydano" are impersonal past forms, so they need
 * no agreement with the gender or number of whatever they describe.
 */
const pl: CoreTable = {
  "Solve Challenge": "Rozwiąż wyzwanie",
  "Solve Multiple Times": "Rozwiąż wiele razy",
  Stop: "Zatrzymaj",
  Close: "Zamknij",
  Cancel: "Anuluj",
  Save: "Zapisz",
  Settings: "Ustawienia",
  Okay: "OK",
  "Exclude from Brenquil": "Wyklucz z Brenquil",
  "In Brenquil solutions": "W rozwiązaniach Brenquil",
  Working: "Trwa praca",
  Run: "Uruchom",
  Submitted: "Wysłano",
  Pending: "Oczekuje",
  Error: "Błąd",
  Skipped: "Pominięto",
  Spent: "Wydano",
  "Stopping…": "Zatrzymywanie…",
};

export default pl;
