// Spanish: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Supplies the Spanish wording as a constant object, one string per member of ShellKey. Whoever
 * adds a text to SHELL_KEYS must add it here too, since ShellTable then requires it and the type
 * check fails until it exists. Plural groups hold whole words, not endings, because the stem can
 * change: {versión|versiones} loses its accent, giving 1 versión but 3 versiones. SBC stays
 * without a plural s, and the reader is addressed as "tú". Colons often stand where the English
 * text has a dash.
 */
const es: ShellTable = {
  "Sign in": "Iniciar sesión",
  "Create account": "Crear cuenta",
  "No account? Create one": "¿No tienes cuenta? Crea una",
  "Have an account? Sign in": "¿Ya tienes cuenta? Inicia sesión",
  Email: "Correo electrónico",
  Password: "Contraseña",
  "Password (8+ characters)": "Contraseña (8+ caracteres)",
  "One account for the app, the extension and the web.": "Una cuenta para la app, la extensión y la web.",
  "auth.hint":
    "Una cuenta de Brenquil solo guarda tus ajustes y actualizaciones. Es independiente de tu cuenta de EA: Brenquil nunca ve tu contraseña de EA.",
  "Forgot password?": "¿Has olvidado la contraseña?",
  "If that email has an account, a reset link is on its way.":
    "Si ese correo tiene una cuenta, te estamos enviando un enlace para restablecerla.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Esta cuenta ya tiene la sesión iniciada en {n} {dispositivo|dispositivos} ({list}). ¿Cerrar la sesión del más antiguo y continuar?",
  "Invalid email.": "Correo no válido.",
  "Password must be at least 8 characters.": "La contraseña debe tener al menos 8 caracteres.",
  "Signed in elsewhere.": "Sesión iniciada en otro lugar.",
  "Wrong email or password.": "Correo o contraseña incorrectos.",
  "This email already has an account.": "Este correo ya tiene una cuenta.",
  "Too many attempts, wait a moment.": "Demasiados intentos, espera un momento.",
  "Could not reach the Brenquil server. Check your connection.":
    "No se pudo contactar con el servidor de Brenquil. Comprueba tu conexión.",
  "Solve SBCs right on your account": "Resuelve SBC directamente en tu cuenta",
  "Open EA Web App": "Abrir la Web App de EA",
  "Back to EA Web App": "Volver a la Web App de EA",
  "Checking for updates…": "Buscando actualizaciones…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "El servidor ha pausado Brenquil: por ahora la Web App funciona sin él.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "No se pudo abrir la Web App de EA ({reason}). Comprueba tu conexión y vuelve a intentarlo.",
  "home.hint": "Inicias sesión en EA en la propia página de EA. Brenquil no guarda la sesión.",
  "{n} {release|releases}": "{n} {versión|versiones}",
  "What's new": "Novedades",
  "You are on the latest version.": "Tienes la última versión.",
  Seen: "Visto",
  "Version {v}": "Versión {v}",
  Home: "Inicio",
  Account: "Cuenta",
  App: "App",
  "Solve SBCs & open packs": "Resuelve SBC y abre sobres",
  Version: "Versión",
  "Tools — run inside the EA Web App": "Herramientas: se ejecutan dentro de la Web App de EA",
  "Solve SBCs": "Resolver SBC",
  "Solve · Entire set · Daily": "Resolver · Grupo entero · Diarios",
  "Open packs": "Abrir sobres",
  "Pack Opener": "Abridor de sobres",
  More: "Más",
  "Brenquil settings": "Ajustes de Brenquil",
  "in the Web App": "en la Web App",
  Language: "Idioma",
  Auto: "Automático",
  "Sign out": "Cerrar sesión",
  "App version": "Versión de la app",
  Privacy: "Privacidad",
  "Delete account": "Eliminar cuenta",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "¿Eliminar tu cuenta de Brenquil? Se perderán sus ajustes y su historial. No se puede deshacer.",
};

/**
 * Becomes the es entry of SHELL_DICTIONARIES, whose type leaves out only "en"; dropping this table
 * from the record would fail the type check for as long as "es" is in SHELL_LANGUAGES. Two
 * entries, "auth.hint" and "home.hint", have keys that are not readable texts. Their English
 * wording sits in SHELL_FALLBACKS, so a change of meaning there has to be carried into this table
 * by hand, as the key stays the same and the types notice nothing. For other keys, new English
 * wording means a new key, which does surface as a type error.
 */
export default es;
