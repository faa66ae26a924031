// Italian: the Shell's common texts.
import type { ShellCommonTable } from "./keys";

const it: ShellCommonTable = {
  "Sign in": "Accedi",
  "Create account": "Crea account",
  "No account? Create one": "Non hai un account? Creane uno",
  "Have an account? Sign in": "Hai già un account? Accedi",
  Email: "Email",
  Password: "Password",
  "Password (8+ characters)": "Password (almeno 8 caratteri)",
  "One account for the app, the extension and the web.": "Un solo account per l’app, l’estensione e il web.",
  "auth.hint":
    "Un account Brenquil conserva solo le tue impostazioni e gli aggiornamenti. È separato dal tuo account EA: Brenquil non vede mai la tua password EA.",
  "Invalid email.": "Email non valida.",
  "Password must be at least 8 characters.": "La password deve avere almeno 8 caratteri.",
  "Signed in elsewhere.": "Accesso effettuato altrove.",
  "Wrong email or password.": "Email o password errate.",
  "This email already has an account.": "Questa email ha già un account.",
  "Too many attempts, wait a moment.": "Troppi tentativi, attendi un momento.",
  "Could not reach the Brenquil server. Check your connection.":
    "Impossibile raggiungere il server Brenquil. Controlla la connessione.",
  "Solve SBCs right on your account": "Risolvi le SBC direttamente sul tuo account",
  "Open EA Web App": "Apri la Web App EA",
  "Back to EA Web App": "Torna alla Web App EA",
  "Checking for updates…": "Ricerca aggiornamenti…",
  "home.hint": "Accedi a EA sulla pagina di EA stessa. Brenquil non conserva la sessione.",
  "{n} releases": "{n} versioni",
  "What's new": "Novità",
  "You are on the latest version.": "Hai l’ultima versione.",
  Seen: "Visto",
  "Version {v}": "Versione {v}",
  Home: "Home",
  Account: "Account",
  App: "App",
  "Solve SBCs & open packs": "Risolvi SBC e apri pacchetti",
  Version: "Versione",
  "Tools — run inside the EA Web App": "Strumenti: funzionano nella Web App EA",
  More: "Altro",
  "Brenquil settings": "Impostazioni di Brenquil",
  "in the Web App": "nella Web App",
  Language: "Lingua",
  Auto: "Automatica",
  "Sign out": "Esci",
  "App version": "Versione dell’app",
  Privacy: "Privacy",
};

export default it;
