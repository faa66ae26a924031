// German: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Maps each Shell key to its German text as plain data, with no logic of its own. The ShellTable
 * annotation ties the literal to SHELL_KEYS: a key left out, misspelled or written twice fails the
 * type check. That check sees keys only, so the tokens inside the texts need care by hand: {n},
 * {v}, {reason} and {list} keep their spelling, while the words in a {one|other} group are
 * translated. The device question offers {Gerät|Geräten} because "auf" takes the dative here: auf
 * 1 Gerät, auf 3 Geräten. Users are addressed as "du" throughout.
 */
const de: ShellTable = {
  "Sign in": "Anmelden",
  "Create account": "Konto erstellen",
  "No account? Create one": "Kein Konto? Jetzt erstellen",
  "Have an account? Sign in": "Schon ein Konto? Anmelden",
  Email: "E-Mail",
  Password: "Passwort",
  "Password (8+ characters)": "Passwort (mind. 8 Zeichen)",
  "One account for the app, the extension and the web.":
    "Ein Konto für die App, die Erweiterung und das Web.",
  "auth.hint":
    "Ein Brenquil-Konto speichert nur deine Einstellungen und Updates. Es ist von deinem EA-Konto getrennt – Brenquil sieht nie dein EA-Passwort.",
  "Forgot password?": "Passwort vergessen?",
  "If that email has an account, a reset link is on its way.":
    "Wenn es zu dieser E-Mail ein Konto gibt, ist ein Link zum Zurücksetzen unterwegs.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Dieses Konto ist bereits auf {n} {Gerät|Geräten} angemeldet ({list}). Das älteste abmelden und fortfahren?",
  "Invalid email.": "Ungültige E-Mail.",
  "Password must be at least 8 characters.": "Das Passwort muss mindestens 8 Zeichen haben.",
  "Signed in elsewhere.": "Anderswo angemeldet.",
  "Wrong email or password.": "E-Mail oder Passwort falsch.",
  "This email already has an account.": "Für diese E-Mail gibt es bereits ein Konto.",
  "Too many attempts, wait a moment.": "Zu viele Versuche, warte einen Moment.",
  "Could not reach the Brenquil server. Check your connection.":
    "Der Brenquil-Server ist nicht erreichbar. Prüfe deine Verbindung.",
  "Solve SBCs right on your account": "Löse SBCs direkt auf deinem Konto",
  "Open EA Web App": "EA Web App öffnen",
  "Back to EA Web App": "Zurück zur EA Web App",
  "Checking for updates…": "Suche nach Updates…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquil ist vom Server pausiert – die Web App läuft vorerst ohne.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Die EA Web App ließ sich nicht öffnen ({reason}). Prüfe deine Verbindung und versuche es erneut.",
  "home.hint": "Du meldest dich bei EA auf EAs eigener Seite an. Brenquil speichert die Sitzung nicht.",
  "{n} {release|releases}": "{n} {Version|Versionen}",
  "What's new": "Neuigkeiten",
  "You are on the latest version.": "Du hast die neueste Version.",
  Seen: "Gesehen",
  "Version {v}": "Version {v}",
  Home: "Start",
  Account: "Konto",
  App: "App",
  "Solve SBCs & open packs": "SBCs lösen & Packs öffnen",
  Version: "Version",
  "Tools — run inside the EA Web App": "Werkzeuge – laufen in der EA Web App",
  "Solve SBCs": "SBCs lösen",
  "Solve · Entire set · Daily": "Lösen · Ganzes Set · Täglich",
  "Open packs": "Packs öffnen",
  "Pack Opener": "Pack-Öffner",
  More: "Mehr",
  "Brenquil settings": "Brenquil-Einstellungen",
  "in the Web App": "in der Web App",
  Language: "Sprache",
  Auto: "Automatisch",
  "Sign out": "Abmelden",
  "App version": "App-Version",
  Privacy: "Datenschutz",
  "Delete account": "Konto löschen",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Dein Brenquil-Konto löschen? Seine Einstellungen und sein Verlauf gehen verloren. Das lässt sich nicht rückgängig machen.",
};

/**
 * The index module imports this object as de and stores it through the shorthand property de, so
 * that import name doubles as the language code from SHELL_LANGUAGES. In the record the table is
 * typed as a plain string-to-string map, so a lookup by an unknown key still compiles and yields
 * undefined; the exact key check happens only at the declaration above. "App" and "Version {v}"
 * read the same as in English, yet ShellTable still demands an entry for both.
 */
export default de;
