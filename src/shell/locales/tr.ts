// Turkish: the Shell's common texts.
import type { ShellCommonTable } from "./keys";

const tr: ShellCommonTable = {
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
  "home.hint": "EA'ya EA'nın kendi sayfasında giriş yaparsın. Brenquil oturumu saklamaz.",
  "{n} releases": "{n} sürüm",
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
  More: "Daha fazla",
  "Brenquil settings": "Brenquil ayarları",
  "in the Web App": "Web App içinde",
  Language: "Dil",
  Auto: "Otomatik",
  "Sign out": "Çıkış yap",
  "App version": "Uygulama sürümü",
  Privacy: "Gizlilik",
};

export default tr;
