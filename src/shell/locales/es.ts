// Spanish: the Shell's common texts.
import type { ShellCommonTable } from "./keys";

const es: ShellCommonTable = {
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
  "home.hint": "Inicias sesión en EA en la propia página de EA. Brenquil no guarda la sesión.",
  "{n} releases": "{n} versiones",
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
  More: "Más",
  "Brenquil settings": "Ajustes de Brenquil",
  "in the Web App": "en la Web App",
  Language: "Idioma",
  Auto: "Automático",
  "Sign out": "Cerrar sesión",
  "App version": "Versión de la app",
  Privacy: "Privacidad",
};

export default es;
