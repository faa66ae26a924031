// Japanese: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Stores the Japanese wording under the shared English keys. Japanese nouns do not change with
 * number, so the {device|devices} and {release|releases} groups have no counterpart here; a
 * counter follows {n} directly instead, as in 2台 for devices and 3件 for releases. That makes {n}
 * the only part of those phrases that varies with the count. Full-width brackets surround {list}
 * and {reason}, while the tokens themselves keep their ASCII braces and names.
 */
const ja: ShellTable = {
  "Sign in": "ログイン",
  "Create account": "アカウントを作成",
  "No account? Create one": "アカウントがない場合は作成",
  "Have an account? Sign in": "アカウントをお持ちの場合はログイン",
  Email: "メールアドレス",
  Password: "パスワード",
  "Password (8+ characters)": "パスワード（8文字以上）",
  "One account for the app, the extension and the web.":
    "アプリ、拡張機能、ウェブで使えるひとつのアカウント。",
  "auth.hint":
    "Brenquilアカウントに保存されるのは設定とアップデートだけです。EAアカウントとは別のもので、BrenquilがEAのパスワードを見ることはありません。",
  "Forgot password?": "パスワードをお忘れですか？",
  "If that email has an account, a reset link is on its way.":
    "そのメールアドレスのアカウントがあれば、リセット用のリンクをお送りしています。",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "このアカウントはすでに{n}台の端末でログインしています（{list}）。最も古い端末をログアウトして続けますか？",
  "Invalid email.": "メールアドレスが正しくありません。",
  "Password must be at least 8 characters.": "パスワードは8文字以上にしてください。",
  "Signed in elsewhere.": "別の場所でログイン中です。",
  "Wrong email or password.": "メールアドレスまたはパスワードが違います。",
  "This email already has an account.": "このメールアドレスはすでに登録されています。",
  "Too many attempts, wait a moment.": "試行回数が多すぎます。しばらくお待ちください。",
  "Could not reach the Brenquil server. Check your connection.":
    "Brenquilのサーバーに接続できません。接続を確認してください。",
  "Solve SBCs right on your account": "自分のアカウントでそのままSBCを解く",
  "Open EA Web App": "EA Web Appを開く",
  "Back to EA Web App": "EA Web Appに戻る",
  "Checking for updates…": "アップデートを確認中…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquilはサーバーにより一時停止中です — 当面、Web AppはBrenquilなしで動作します。",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "EA Web Appを開けませんでした（{reason}）。接続を確認して、もう一度お試しください。",
  "home.hint": "EAへのログインはEA自身のページで行います。Brenquilはセッションを保存しません。",
  "{n} {release|releases}": "{n}件のリリース",
  "What's new": "新機能",
  "You are on the latest version.": "最新バージョンをお使いです。",
  Seen: "既読",
  "Version {v}": "バージョン {v}",
  Home: "ホーム",
  Account: "アカウント",
  App: "アプリ",
  "Solve SBCs & open packs": "SBCを解いてパックを開封",
  Version: "バージョン",
  "Tools — run inside the EA Web App": "ツール — EA Web App内で動作",
  "Solve SBCs": "SBCを解く",
  "Solve · Entire set · Daily": "解く · セット全体 · デイリー",
  "Open packs": "パックを開封",
  "Pack Opener": "パック開封",
  More: "その他",
  "Brenquil settings": "Brenquilの設定",
  "in the Web App": "Web App内",
  Language: "言語",
  Auto: "自動",
  "Sign out": "ログアウト",
  "App version": "アプリのバージョン",
  Privacy: "プライバシー",
  "Delete account": "アカウントを削除",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Brenquilアカウントを削除しますか？設定と履歴は失われ、元に戻せません。",
};

/**
 * Registered under ja in SHELL_DICTIONARIES. The keys to the left of each colon are identifiers as
 * well as English texts, so punctuation in them counts: the ellipsis in "Checking for updates…" is
 * one character, and the long dash in the paused message is not a hyphen. A key typed with three
 * dots would be rejected as unknown. The values have no such tie and can be reworded freely, as
 * long as their tokens stay.
 */
export default ja;
