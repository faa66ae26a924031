// Turkish: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Keys are the exact strings the Shell passes to t(), so one changed character in a key breaks its
 * link with the call, while the Turkish values can be reworded freely. The {name} slots must keep
 * their spelling, because authenticate() in session.ts fills them by name: with n = 3 the device
 * question reads "zaten 3 cihazda", followed by the device list. The key's {device|devices} choice
 * has no counterpart in the value, since a Turkish noun stays singular after a number. auth.hint
 * and home.hint are short ids instead of English sentences, so their meaning has to be read from
 * the values.
 */
const tr: ShellTable = {
  "Sign in": "Giriş yap",
  "Create account": "Hesap oluştur",
  "No account? Create one": "Hesabın yok mu? Oluştur",
  "Have an account? Sign in": "Hesabın var mı? Giriş yap",
  Email: "E-posta",
  Password: "Şifre",
  "Password (8+ characters)": "Şifre (en az 8 karakter)",
  "One account for the app, the extension and the web.": "Uygulama, eklenti ve web için tek hesap.",
  "auth.hint":
    "Brenquil hesabı yalnızca ayarlarını ve güncellemelerini saklar. EA hesabından ayrıdır — Brenquil EA şifreni asla görmez.",
  "Forgot password?": "Şifreni mi unuttun?",
  "If that email has an account, a reset link is on its way.":
    "Bu e-postaya ait bir hesap varsa sıfırlama bağlantısı yolda.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "Bu hesap zaten {n} cihazda oturum açmış ({list}). En eskisinin oturumu kapatılıp devam edilsin mi?",
  "Invalid email.": "Geçersiz e-posta.",
  "Password must be at least 8 characters.": "Şifre en az 8 karakter olmalı.",
  "Signed in elsewhere.": "Başka bir yerde oturum açık.",
  "Wrong email or password.": "E-posta veya şifre yanlış.",
  "This email already has an account.": "Bu e-postanın zaten bir hesabı var.",
  "Too many attempts, wait a moment.": "Çok fazla deneme, biraz bekle.",
  "Could not reach the Brenquil server. Check your connection.":
    "Brenquil sunucusuna ulaşılamadı. Bağlantını kontrol et.",
  "Solve SBCs right on your account": "SBC'leri doğrudan hesabında çöz",
  "Open EA Web App": "EA Web App'i aç",
  "Back to EA Web App": "EA Web App'e dön",
  "Checking for updates…": "Güncellemeler denetleniyor…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Brenquil sunucu tarafından duraklatıldı — Web App şimdilik onsuz çalışıyor.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "EA Web App açılamadı ({reason}). Bağlantını kontrol edip tekrar dene.",
  "home.hint": "EA'ya EA'nın kendi sayfasında giriş yaparsın. Brenquil oturumu saklamaz.",
  "{n} {release|releases}": "{n} sürüm",
  "What's new": "Yenilikler",
  "You are on the latest version.": "En son sürümü kullanıyorsun.",
  Seen: "Görüldü",
  "Version {v}": "Sürüm {v}",
  Home: "Ana sayfa",
  Account: "Hesap",
  App: "Uygulama",
  "Solve SBCs & open packs": "SBC çöz ve paket aç",
  Version: "Sürüm",
  "Tools — run inside the EA Web App": "Araçlar — EA Web App içinde çalışır",
  "Solve SBCs": "SBC çöz",
  "Solve · Entire set · Daily": "Çöz · Tüm set · Günlük",
  "Open packs": "Paket aç",
  "Pack Opener": "Paket açıcı",
  More: "Daha fazla",
  "Brenquil settings": "Brenquil ayarları",
  "in the Web App": "Web App içinde",
  Language: "Dil",
  Auto: "Otomatik",
  "Sign out": "Çıkış yap",
  "App version": "Uygulama sürümü",
  Privacy: "Gizlilik",
  "Delete account": "Hesabı sil",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Brenquil hesabın silinsin mi? Hesabın ayarları ve geçmişi kaybolur. Bu işlem geri alınamaz.",
};

/**
 * The import above is type-only and vanishes at run time, so loading this module costs nothing but
 * the object itself. Each importer receives the same object, which means a write to it in one
 * place would show everywhere; treat it as read-only.
 */
export default tr;
