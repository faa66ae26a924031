// German: the Shell's common texts.
import type { ShellCommonTable } from "./keys";

const de: ShellCommonTable = {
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
  "home.hint": "Du meldest dich bei EA auf EAs eigener Seite an. Brenquil speichert die Sitzung nicht.",
  "{n} releases": "{n} Versionen",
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
  More: "Mehr",
  "Brenquil settings": "Brenquil-Einstellungen",
  "in the Web App": "in der Web App",
  Language: "Sprache",
  Auto: "Automatisch",
  "Sign out": "Abmelden",
  "App version": "App-Version",
  Privacy: "Datenschutz",
};

export default de;
