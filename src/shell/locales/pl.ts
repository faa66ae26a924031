// Polish: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Carries the Polish wording, where counted nouns need three forms and not the two of the English
 * keys. The order is one, few, many: {wersja|wersje|wersji} covers 1 wersja, 2 wersje and 5
 * wersji, and 22 takes "wersje" again. In the device question the noun is in the locative, whose
 * plural is the same for few and many, so "urządzeniach" stands twice. The repeat keeps the third
 * slot filled; cutting it would leave a group of two in a language that counts in three.
 */
const pl: ShellTable = {
  "Sign in": "Zaloguj się",
  "Create account": "Utwórz konto",
  "No account? Create one": "Nie masz konta? Utwórz je",
  "Have an account? Sign in": "Masz konto? Zaloguj się",
  Email: "E-mail",
  Password: "Hasło",
  "Password (8+ characters)": "Hasło (min. 8 znaków)",
  "One account for the app, the extension and the web.": "Jedno konto do aplikacji, rozszerzenia i strony.",
  "auth.hint":
    "Konto Brenquil przechowuje tylko twoje ustawienia i aktualizacje. Jest niezależne od konta EA — Brenquil nigdy nie widzi twojego hasła do EA.",
  "Forgot password?": "Nie pamiętasz hasła?",
  "If that email has an account, a reset link is on its way.":
    "Jeśli ten adres ma konto, link do zresetowania hasła jest już w drodze.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "To konto jest już zalogowane na {n} {urządzeniu|urządzeniach|urządzeniach} ({list}). Wylogować najstarsze i kontynuować?",
  "Invalid email.": "Nieprawidłowy e-mail.",
  "Password must be at least 8 characters.": "Hasło musi mieć co najmniej 8 znaków.",
  "Signed in elsewhere.": "Zalogowano gdzie indziej.",
  "Wrong email or password.": "Nieprawidłowy e-mail lub hasło.",
  "This email already has an account.": "Ten e-mail ma już konto.",
  "Too many attempts, wait a moment.": "Zbyt wiele prób, odczekaj chwilę.",
  "Could not reach the Brenquil server. Check your connection.":
    "Nie można połączyć się z serwerem Brenquil. Sprawdź połączenie.",
  "Solve SBCs right on your account": "Rozwiązuj SBC prosto na swoim koncie",
  "Open EA Web App": "Otwórz EA Web App",
  "Back to EA Web App": "Wróć do EA Web App",
  "Checking for updates…": "Sprawdzanie aktualizacji…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Serwer wstrzymał Brenquil — na razie Web App działa bez niego.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Nie udało się otworzyć EA Web App ({reason}). Sprawdź połączenie i spróbuj ponownie.",
  "home.hint": "Do EA logujesz się na stronie samego EA. Brenquil nie przechowuje sesji.",
  "{n} {release|releases}": "{n} {wersja|wersje|wersji}",
  "What's new": "Co nowego",
  "You are on the latest version.": "Masz najnowszą wersję.",
  Seen: "Przeczytane",
  "Version {v}": "Wersja {v}",
  Home: "Start",
  Account: "Konto",
  App: "Aplikacja",
  "Solve SBCs & open packs": "Rozwiązuj SBC i otwieraj paczki",
  Version: "Wersja",
  "Tools — run inside the EA Web App": "Narzędzia — działają w EA Web App",
  "Solve SBCs": "Rozwiąż SBC",
  "Solve · Entire set · Daily": "Rozwiąż · Cały zestaw · Codzienne",
  "Open packs": "Otwórz paczki",
  "Pack Opener": "Otwieranie paczek",
  More: "Więcej",
  "Brenquil settings": "Ustawienia Brenquil",
  "in the Web App": "w Web App",
  Language: "Język",
  Auto: "Automatycznie",
  "Sign out": "Wyloguj się",
  "App version": "Wersja aplikacji",
  Privacy: "Prywatność",
  "Delete account": "Usuń konto",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Usunąć twoje konto Brenquil? Jego ustawienia i historia zostaną utracone. Tej operacji nie można cofnąć.",
};

/**
 * Goes into SHELL_DICTIONARIES as pl, next to tables whose groups have two forms or none. The
 * types cannot tell these apart, since each value is just a string, so the number of forms is a
 * rule this table keeps by itself. A new counted text needs its three forms in the same order,
 * chosen for the case its sentence requires: "na" in the device question calls for the locative,
 * while the release count uses the plain counting forms.
 */
export default pl;
