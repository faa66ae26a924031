// Italian: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Gives the Italian text for each Shell key and nothing else. Several values equal their keys,
 * among them Email, Password, Home, Account, App and Privacy; they are translations in their own
 * right and must stay, because ShellTable has no optional entries. Keys without quotes, such as
 * Email, are the same strings as the quoted ones in SHELL_KEYS. Both plural groups put the
 * singular first: {dispositivo|dispositivi} reads "su 1 dispositivo" or "su 2 dispositivi", and
 * {versione|versioni} follows the same order.
 */
const it: ShellTable = {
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
  "Forgot password?": "Password dimenticata?",
  "If that email has an account, a reset link is on its way.":
    "Se a quell’email corrisponde un account, è in arrivo un link per reimpostare la password.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Questo account ha già l’accesso attivo su {n} {dispositivo|dispositivi} ({list}). Disconnettere il più vecchio e continuare?",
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
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquil è stato messo in pausa dal server: per ora la Web App funziona senza.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Impossibile aprire la Web App di EA ({reason}). Controlla la connessione e riprova.",
  "home.hint": "Accedi a EA sulla pagina di EA stessa. Brenquil non conserva la sessione.",
  "{n} {release|releases}": "{n} {versione|versioni}",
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
  "Solve SBCs": "Risolvi SBC",
  "Solve · Entire set · Daily": "Risolvi · Gruppo intero · Giornaliere",
  "Open packs": "Apri pacchetti",
  "Pack Opener": "Apertura pacchetti",
  More: "Altro",
  "Brenquil settings": "Impostazioni di Brenquil",
  "in the Web App": "nella Web App",
  Language: "Lingua",
  Auto: "Automatica",
  "Sign out": "Esci",
  "App version": "Versione dell’app",
  Privacy: "Privacy",
  "Delete account": "Elimina account",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Eliminare il tuo account Brenquil? Le sue impostazioni e la cronologia andranno perse. L’operazione non si può annullare.",
};

/**
 * Reaches the rest of the Shell by way of the it entry in the index module. The type check proves
 * that a string exists for each key, not that the string is usable: an empty text or one without
 * its token would pass. When a text is edited, compare its tokens with those in the key. The
 * question about devices needs {n}, one plural group and {list}; the message about opening the Web
 * App needs {reason}; the version label needs {v}.
 */
export default it;
