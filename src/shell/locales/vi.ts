// Vietnamese: every Shell text.
import type { ShellTable } from "./keys";

/**
 * The two password texts spell out the number 8 in both key and value, and session.ts holds the
 * same limit as PASSWORD_MIN; raising the limit means editing the keys, these values and the t()
 * calls together. Vietnamese nouns don't change with number, so "{n} thiết bị" and "{n} phiên bản"
 * read correctly for 1 and for 5, and the values drop the plural choice their keys carry. Slots
 * such as {reason}, {list} and {v} may move within a sentence, but their names must stay as they
 * are.
 */
const vi: ShellTable = {
  "Sign in": "Đăng nhập",
  "Create account": "Tạo tài khoản",
  "No account? Create one": "Chưa có tài khoản? Tạo ngay",
  "Have an account? Sign in": "Đã có tài khoản? Đăng nhập",
  Email: "Email",
  Password: "Mật khẩu",
  "Password (8+ characters)": "Mật khẩu (từ 8 ký tự)",
  "One account for the app, the extension and the web.":
    "Một tài khoản cho ứng dụng, tiện ích mở rộng và web.",
  "auth.hint":
    "Tài khoản Brenquil chỉ lưu cài đặt và cập nhật của bạn. Nó tách biệt với tài khoản EA — Brenquil không bao giờ thấy mật khẩu EA của bạn.",
  "Forgot password?": "Quên mật khẩu?",
  "If that email has an account, a reset link is on its way.":
    "Nếu email đó có tài khoản, liên kết đặt lại mật khẩu đang được gửi tới.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Tài khoản này đang đăng nhập trên {n} thiết bị ({list}). Đăng xuất thiết bị cũ nhất và tiếp tục?",
  "Invalid email.": "Email không hợp lệ.",
  "Password must be at least 8 characters.": "Mật khẩu phải có ít nhất 8 ký tự.",
  "Signed in elsewhere.": "Đã đăng nhập ở nơi khác.",
  "Wrong email or password.": "Sai email hoặc mật khẩu.",
  "This email already has an account.": "Email này đã có tài khoản.",
  "Too many attempts, wait a moment.": "Quá nhiều lần thử, vui lòng đợi một lát.",
  "Could not reach the Brenquil server. Check your connection.":
    "Không kết nối được máy chủ Brenquil. Hãy kiểm tra kết nối mạng.",
  "Solve SBCs right on your account": "Giải SBC ngay trên tài khoản của bạn",
  "Open EA Web App": "Mở EA Web App",
  "Back to EA Web App": "Quay lại EA Web App",
  "Checking for updates…": "Đang kiểm tra cập nhật…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquil đang bị máy chủ tạm dừng — Web App tạm thời chạy không có Brenquil.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Không mở được EA Web App ({reason}). Hãy kiểm tra kết nối mạng rồi thử lại.",
  "home.hint": "Bạn đăng nhập EA trên chính trang của EA. Brenquil không lưu phiên đăng nhập.",
  "{n} {release|releases}": "{n} phiên bản",
  "What's new": "Có gì mới",
  "You are on the latest version.": "Bạn đang dùng phiên bản mới nhất.",
  Seen: "Đã xem",
  "Version {v}": "Phiên bản {v}",
  Home: "Trang chủ",
  Account: "Tài khoản",
  App: "Ứng dụng",
  "Solve SBCs & open packs": "Giải SBC & mở pack",
  Version: "Phiên bản",
  "Tools — run inside the EA Web App": "Công cụ — chạy bên trong EA Web App",
  "Solve SBCs": "Giải SBC",
  "Solve · Entire set · Daily": "Giải · Cả bộ · Hằng ngày",
  "Open packs": "Mở pack",
  "Pack Opener": "Mở pack hàng loạt",
  More: "Thêm",
  "Brenquil settings": "Cài đặt Brenquil",
  "in the Web App": "trong Web App",
  Language: "Ngôn ngữ",
  Auto: "Tự động",
  "Sign out": "Đăng xuất",
  "App version": "Phiên bản ứng dụng",
  Privacy: "Quyền riêng tư",
  "Delete account": "Xóa tài khoản",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Xóa tài khoản Brenquil của bạn? Cài đặt và lịch sử của tài khoản sẽ mất. Không thể hoàn tác.",
};

/**
 * Some entries look alike but must stay separate: "Version", "Version {v}" and "App version" are
 * three keys, as are "Open packs" and "Pack Opener", whose Vietnamese labels differ as well.
 * Merging two of them would leave one lookup without its own text. "Email" maps to the same word
 * because Vietnamese uses it unchanged.
 */
export default vi;
