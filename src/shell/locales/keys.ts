// The Shell's translation keys, in one place. Keys are the English texts as shown, except the two
// dotted keys whose English text is a fallback built into the lookup. Every translated language
// covers every key.

export const SHELL_KEYS = [
  // sign-in form
  "Sign in",
  "Create account",
  "No account? Create one",
  "Have an account? Sign in",
  "Email",
  "Password",
  "Password (8+ characters)",
  "One account for the app, the extension and the web.",
  "auth.hint",
  "Forgot password?",
  "If that email has an account, a reset link is on its way.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?",
  // validation and server messages
  "Invalid email.",
  "Password must be at least 8 characters.",
  "Signed in elsewhere.",
  "Wrong email or password.",
  "This email already has an account.",
  "Too many attempts, wait a moment.",
  "Could not reach the Brenquil server. Check your connection.",
  // home
  "Solve SBCs right on your account",
  "Open EA Web App",
  "Back to EA Web App",
  "Checking for updates…",
  "Brenquil is paused by the server — the Web App runs without it for now.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.",
  "home.hint",
  "{n} {release|releases}",
  "What's new",
  "You are on the latest version.",
  "Seen",
  "Version {v}",
  // tabs
  "Home",
  "Account",
  // drawer
  "App",
  "Solve SBCs & open packs",
  "Version",
  "Tools — run inside the EA Web App",
  "Solve SBCs",
  "Solve · Entire set · Daily",
  "Open packs",
  "Pack Opener",
  "More",
  "Brenquil settings",
  "in the Web App",
  "Language",
  "Auto",
  // account view
  "Sign out",
  "App version",
  "Privacy",
  "Delete account",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.",
] as const;

export type ShellKey = (typeof SHELL_KEYS)[number];

/** The dotted keys and their built-in English texts. */
export const SHELL_FALLBACKS: Readonly<Record<string, string>> = {
  "auth.hint":
    "A Brenquil account only keeps your settings and updates. It is separate from your EA account — Brenquil never sees your EA password.",
  "home.hint": "You sign in to EA on EA's own page. Brenquil does not keep the session.",
};

/** The supported Shell languages, in this order: the Bundle's fourteen. */
export const SHELL_LANGUAGES = [
  "en",
  "vi",
  "es",
  "de",
  "fr",
  "pt",
  "it",
  "tr",
  "ar",
  "zh",
  "ko",
  "ja",
  "ru",
  "pl",
] as const;
export type ShellLanguage = (typeof SHELL_LANGUAGES)[number];

/** A language's translation of every Shell key. */
export type ShellTable = Record<ShellKey, string>;
