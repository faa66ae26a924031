// Chinese (Simplified): every Shell text.
import type { ShellTable } from "./keys";

/**
 * Punctuation around the slots is full-width, as in （{list}） and （{reason}）, but the braces and
 * the names inside them must stay plain ASCII or the slot no longer matches its key. The measure
 * word sits in the value, 台 for devices and 个 for releases, so "{n} 个版本" becomes "3 个版本" with n =
 * 3 and needs no plural form.
 */
const zh: ShellTable = {
  "Sign in": "登录",
  "Create account": "创建账号",
  "No account? Create one": "还没有账号？立即创建",
  "Have an account? Sign in": "已有账号？登录",
  Email: "邮箱",
  Password: "密码",
  "Password (8+ characters)": "密码（至少 8 个字符）",
  "One account for the app, the extension and the web.": "一个账号通用于应用、扩展程序和网页。",
  "auth.hint":
    "Brenquil 账号只保存你的设置和更新，与你的 EA 账号相互独立 — Brenquil 永远看不到你的 EA 密码。",
  "Forgot password?": "忘记密码？",
  "If that email has an account, a reset link is on its way.": "如果该邮箱已注册账号，重置链接正在发送中。",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "此账号已在 {n} 台设备上登录（{list}）。要退出最早的设备并继续吗？",
  "Invalid email.": "邮箱无效。",
  "Password must be at least 8 characters.": "密码至少需要 8 个字符。",
  "Signed in elsewhere.": "已在其他设备登录。",
  "Wrong email or password.": "邮箱或密码错误。",
  "This email already has an account.": "该邮箱已注册账号。",
  "Too many attempts, wait a moment.": "尝试次数过多，请稍候。",
  "Could not reach the Brenquil server. Check your connection.": "无法连接 Brenquil 服务器，请检查网络连接。",
  "Solve SBCs right on your account": "直接在你的账号上完成 SBC",
  "Open EA Web App": "打开 EA Web App",
  "Back to EA Web App": "返回 EA Web App",
  "Checking for updates…": "正在检查更新…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquil 已被服务器暂停 — Web App 暂时在没有它的情况下运行。",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "无法打开 EA Web App（{reason}）。请检查网络连接后重试。",
  "home.hint": "你在 EA 自己的页面上登录 EA。Brenquil 不会保存登录会话。",
  "{n} {release|releases}": "{n} 个版本",
  "What's new": "新功能",
  "You are on the latest version.": "你使用的是最新版本。",
  Seen: "已读",
  "Version {v}": "版本 {v}",
  Home: "首页",
  Account: "账号",
  App: "应用",
  "Solve SBCs & open packs": "完成 SBC 并开包",
  Version: "版本",
  "Tools — run inside the EA Web App": "工具 — 在 EA Web App 内运行",
  "Solve SBCs": "完成 SBC",
  "Solve · Entire set · Daily": "解决 · 整组 · 每日",
  "Open packs": "开包",
  "Pack Opener": "开包器",
  More: "更多",
  "Brenquil settings": "Brenquil 设置",
  "in the Web App": "在 Web App 中",
  Language: "语言",
  Auto: "自动",
  "Sign out": "退出登录",
  "App version": "应用版本",
  Privacy: "隐私",
  "Delete account": "删除账号",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "要删除你的 Brenquil 账号吗？其设置和历史记录将会丢失，且无法撤销。",
};

/**
 * "Signed in elsewhere." is the text authenticate() returns when the user declines the
 * device-limit question, so its translation should read as a status and not as a prompt. The
 * product names and "SBC" stay in Latin letters within the Chinese sentences.
 */
export default zh;
