// The Shell's translation keys, in one place. Keys are the English texts as shown, except the two
// dotted keys whose English text is a fallback built into the lookup.

/** Keys every translated Shell language covers. */
export const SHELL_COMMON_KEYS = [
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
  "home.hint",
  "{n} releases",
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
  "More",
  "Brenquil settings",
  "in the Web App",
  "Language",
  "Auto",
  // account view
  "Sign out",
  "App version",
  "Privacy",
] as const;

/** Keys only Vietnamese covers: the reset-link notice, the delete texts, the pause message and the
 * device-limit question. */
export const SHELL_DETAIL_KEYS = [
  "Forgot password?",
  "If that email has an account, a reset link is on its way.",
  "Delete account",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.",
  "Brenquil is paused by the server — the Web App runs without it for now.",
  "This account is already signed in on {n} devices ({list}). Sign the oldest one out and continue?",
] as const;

export type ShellCommonKey = (typeof SHELL_COMMON_KEYS)[number];
export type ShellKey = ShellCommonKey | (typeof SHELL_DETAIL_KEYS)[number];

export const SHELL_KEYS: readonly ShellKey[] = [...SHELL_COMMON_KEYS, ...SHELL_DETAIL_KEYS];

/** The dotted keys and their built-in English texts. */
export const SHELL_FALLBACKS: Readonly<Record<string, string>> = {
  "auth.hint":
    "A Brenquil account only keeps your settings and updates. It is separate from your EA account — Brenquil never sees your EA password.",
  "home.hint": "You sign in to EA on EA's own page. Brenquil does not keep the session.",
};

/** The supported Shell languages, in this order. */
export const SHELL_LANGUAGES = ["en", "vi", "es", "de", "fr", "pt", "it", "tr", "ar"] as const;
export type ShellLanguage = (typeof SHELL_LANGUAGES)[number];

export const SHELL_COVERAGE: Record<Exclude<ShellLanguage, "en">, "all" | "common"> = {
  vi: "all",
  es: "common",
  de: "common",
  fr: "common",
  pt: "common",
  it: "common",
  tr: "common",
  ar: "common",
};

export type ShellFullTable = Record<ShellKey, string>;
export type ShellCommonTable = Record<ShellCommonKey, string>;
