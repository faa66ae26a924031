// French: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Holds the French side of the Shell's key-to-text mapping, checked for completeness against
 * ShellKey when it is compiled. The wording uses "vous", a space before question marks and the
 * curly apostrophe, as in "l’appli", so new texts should match. SBC becomes DCE in each text that
 * names it. In "{n} {version|versions}" the first form is the singular and the second the plural:
 * 1 version, 3 versions. French also uses the singular for 0, unlike English, but the table only
 * stores the forms and does not choose between them.
 */
const fr: ShellTable = {
  "Sign in": "Se connecter",
  "Create account": "Créer un compte",
  "No account? Create one": "Pas de compte ? Créez-en un",
  "Have an account? Sign in": "Déjà un compte ? Connectez-vous",
  Email: "E-mail",
  Password: "Mot de passe",
  "Password (8+ characters)": "Mot de passe (8 caractères min.)",
  "One account for the app, the extension and the web.":
    "Un seul compte pour l’appli, l’extension et le web.",
  "auth.hint":
    "Un compte Brenquil ne conserve que vos réglages et mises à jour. Il est distinct de votre compte EA — Brenquil ne voit jamais votre mot de passe EA.",
  "Forgot password?": "Mot de passe oublié ?",
  "If that email has an account, a reset link is on its way.":
    "Si un compte existe pour cette adresse, un lien de réinitialisation est en route.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Ce compte est déjà connecté sur {n} {appareil|appareils} ({list}). Déconnecter le plus ancien et continuer ?",
  "Invalid email.": "E-mail non valide.",
  "Password must be at least 8 characters.": "Le mot de passe doit contenir au moins 8 caractères.",
  "Signed in elsewhere.": "Connecté ailleurs.",
  "Wrong email or password.": "E-mail ou mot de passe incorrect.",
  "This email already has an account.": "Cet e-mail a déjà un compte.",
  "Too many attempts, wait a moment.": "Trop de tentatives, patientez un instant.",
  "Could not reach the Brenquil server. Check your connection.":
    "Impossible de joindre le serveur Brenquil. Vérifiez votre connexion.",
  "Solve SBCs right on your account": "Résolvez les DCE directement sur votre compte",
  "Open EA Web App": "Ouvrir la Web App EA",
  "Back to EA Web App": "Revenir à la Web App EA",
  "Checking for updates…": "Recherche de mises à jour…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquil est mis en pause par le serveur — la Web App fonctionne sans lui pour l’instant.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Impossible d’ouvrir la Web App EA ({reason}). Vérifiez votre connexion et réessayez.",
  "home.hint": "Vous vous connectez à EA sur la page d’EA elle-même. Brenquil ne conserve pas la session.",
  "{n} {release|releases}": "{n} {version|versions}",
  "What's new": "Nouveautés",
  "You are on the latest version.": "Vous avez la dernière version.",
  Seen: "Vu",
  "Version {v}": "Version {v}",
  Home: "Accueil",
  Account: "Compte",
  App: "Appli",
  "Solve SBCs & open packs": "Résoudre des DCE et ouvrir des packs",
  Version: "Version",
  "Tools — run inside the EA Web App": "Outils — s’exécutent dans la Web App EA",
  "Solve SBCs": "Résoudre les DCE",
  "Solve · Entire set · Daily": "Résoudre · Lot entier · Quotidiens",
  "Open packs": "Ouvrir les packs",
  "Pack Opener": "Ouverture de packs",
  More: "Plus",
  "Brenquil settings": "Paramètres Brenquil",
  "in the Web App": "dans la Web App",
  Language: "Langue",
  Auto: "Automatique",
  "Sign out": "Se déconnecter",
  "App version": "Version de l’appli",
  Privacy: "Confidentialité",
  "Delete account": "Supprimer le compte",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Supprimer votre compte Brenquil ? Ses réglages et son historique seront perdus. Cette action est irréversible.",
};

/**
 * The object leaves here as one value, with no function around it, so it is built once when the
 * module is first loaded and then shared by its importers. ShellTable does not mark its properties
 * readonly; the read-only view comes from the type of SHELL_DICTIONARIES, and that is a
 * compile-time guard, not a frozen object. Code that imports the table directly could therefore
 * still write to it and change the text for all other readers. Treat it as constant data.
 */
export default fr;
