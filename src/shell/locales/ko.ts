// Korean: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Provides the Korean texts as a flat object with one entry for each ShellKey. As number does not
 * alter the noun, both counted texts drop the plural group and use a counter: 기기 2대 for two
 * devices, 3개 버전 for three releases. The word order also moves, with 기기 standing before {n}, which
 * works because tokens are named and not tied to a position. The Web App's name is translated as 웹
 * 앱 wherever it occurs, so new texts should do the same.
 */
const ko: ShellTable = {
  "Sign in": "로그인",
  "Create account": "계정 만들기",
  "No account? Create one": "계정이 없나요? 만들기",
  "Have an account? Sign in": "계정이 있나요? 로그인",
  Email: "이메일",
  Password: "비밀번호",
  "Password (8+ characters)": "비밀번호(8자 이상)",
  "One account for the app, the extension and the web.": "앱, 확장 프로그램, 웹에서 하나의 계정으로.",
  "auth.hint":
    "Brenquil 계정은 설정과 업데이트만 보관합니다. EA 계정과는 별개이며, Brenquil은 EA 비밀번호를 절대 보지 않습니다.",
  "Forgot password?": "비밀번호를 잊으셨나요?",
  "If that email has an account, a reset link is on its way.":
    "해당 이메일로 가입된 계정이 있으면 재설정 링크가 발송됩니다.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "이 계정은 이미 기기 {n}대에 로그인되어 있습니다({list}). 가장 오래된 기기를 로그아웃하고 계속할까요?",
  "Invalid email.": "올바르지 않은 이메일입니다.",
  "Password must be at least 8 characters.": "비밀번호는 8자 이상이어야 합니다.",
  "Signed in elsewhere.": "다른 곳에서 로그인되어 있습니다.",
  "Wrong email or password.": "이메일 또는 비밀번호가 틀렸습니다.",
  "This email already has an account.": "이미 가입된 이메일입니다.",
  "Too many attempts, wait a moment.": "시도 횟수가 너무 많습니다. 잠시 기다려 주세요.",
  "Could not reach the Brenquil server. Check your connection.":
    "Brenquil 서버에 연결할 수 없습니다. 네트워크 연결을 확인하세요.",
  "Solve SBCs right on your account": "내 계정에서 바로 SBC 해결",
  "Open EA Web App": "EA 웹 앱 열기",
  "Back to EA Web App": "EA 웹 앱으로 돌아가기",
  "Checking for updates…": "업데이트 확인 중…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "서버에서 Brenquil을 일시 중지했습니다 — 당분간 웹 앱은 Brenquil 없이 실행됩니다.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "EA 웹 앱을 열 수 없습니다({reason}). 연결을 확인하고 다시 시도하세요.",
  "home.hint": "EA 로그인은 EA 자체 페이지에서 합니다. Brenquil은 세션을 보관하지 않습니다.",
  "{n} {release|releases}": "{n}개 버전",
  "What's new": "새로운 기능",
  "You are on the latest version.": "최신 버전을 사용 중입니다.",
  Seen: "확인함",
  "Version {v}": "버전 {v}",
  Home: "홈",
  Account: "계정",
  App: "앱",
  "Solve SBCs & open packs": "SBC 해결 & 팩 열기",
  Version: "버전",
  "Tools — run inside the EA Web App": "도구 — EA 웹 앱 안에서 실행",
  "Solve SBCs": "SBC 해결",
  "Solve · Entire set · Daily": "해결 · 세트 전체 · 일일",
  "Open packs": "팩 열기",
  "Pack Opener": "팩 오프너",
  More: "더 보기",
  "Brenquil settings": "Brenquil 설정",
  "in the Web App": "웹 앱에서",
  Language: "언어",
  Auto: "자동",
  "Sign out": "로그아웃",
  "App version": "앱 버전",
  Privacy: "개인정보 보호",
  "Delete account": "계정 삭제",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Brenquil 계정을 삭제할까요? 계정의 설정과 기록이 모두 사라지며 되돌릴 수 없습니다.",
};

/**
 * The index module lists this table under ko, the code that also appears in SHELL_LANGUAGES. Order
 * inside the object has no effect on the type check, but it follows SHELL_KEYS, which makes it
 * easy to compare the two side by side and to place a new entry. Removing a key from SHELL_KEYS
 * makes the entry here an error as well, so a retired text has to be deleted in each translated
 * table together.
 */
export default ko;
