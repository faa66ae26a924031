// Arabic: the Shell's common texts.
import type { ShellCommonTable } from "./keys";

const ar: ShellCommonTable = {
  "Sign in": "تسجيل الدخول",
  "Create account": "إنشاء حساب",
  "No account? Create one": "ليس لديك حساب؟ أنشئ حسابًا",
  "Have an account? Sign in": "لديك حساب؟ سجّل الدخول",
  Email: "البريد الإلكتروني",
  Password: "كلمة المرور",
  "Password (8+ characters)": "كلمة المرور (8 أحرف أو أكثر)",
  "One account for the app, the extension and the web.": "حساب واحد للتطبيق والإضافة والويب.",
  "auth.hint":
    "حساب Brenquil يحفظ إعداداتك وتحديثاتك فقط. وهو منفصل عن حساب EA — لا يرى Brenquil كلمة مرور EA أبدًا.",
  "Invalid email.": "بريد إلكتروني غير صالح.",
  "Password must be at least 8 characters.": "يجب ألا تقل كلمة المرور عن 8 أحرف.",
  "Signed in elsewhere.": "تم تسجيل الدخول في مكان آخر.",
  "Wrong email or password.": "البريد الإلكتروني أو كلمة المرور غير صحيحة.",
  "This email already has an account.": "هذا البريد الإلكتروني لديه حساب بالفعل.",
  "Too many attempts, wait a moment.": "محاولات كثيرة، انتظر قليلًا.",
  "Could not reach the Brenquil server. Check your connection.":
    "تعذّر الوصول إلى خادم Brenquil. تحقق من اتصالك.",
  "Solve SBCs right on your account": "حل تحديات بناء التشكيلة مباشرة على حسابك",
  "Open EA Web App": "فتح تطبيق EA على الويب",
  "Back to EA Web App": "العودة إلى تطبيق EA على الويب",
  "Checking for updates…": "جارٍ البحث عن تحديثات…",
  "home.hint": "تسجّل الدخول إلى EA على صفحة EA نفسها. لا يحتفظ Brenquil بالجلسة.",
  "{n} releases": "{n} إصدارات",
  "What's new": "ما الجديد",
  "You are on the latest version.": "لديك أحدث إصدار.",
  Seen: "تمت المشاهدة",
  "Version {v}": "الإصدار {v}",
  Home: "الرئيسية",
  Account: "الحساب",
  App: "التطبيق",
  "Solve SBCs & open packs": "حل التحديات وفتح الحزم",
  Version: "الإصدار",
  "Tools — run inside the EA Web App": "أدوات — تعمل داخل تطبيق EA على الويب",
  More: "المزيد",
  "Brenquil settings": "إعدادات Brenquil",
  "in the Web App": "في تطبيق الويب",
  Language: "اللغة",
  Auto: "تلقائي",
  "Sign out": "تسجيل الخروج",
  "App version": "إصدار التطبيق",
  Privacy: "الخصوصية",
};

export default ar;
