// Arabic: every Shell text.
import type { ShellTable } from "./keys";

/**
 * The keys must match the English texts exactly, down to the "…" character, because t looks them
 * up as whole strings; a miss shows the English. Names in braces such as {n}, {list} and {reason}
 * stay in Latin letters: fill matches only those, digits and underscores, and leaves a name
 * without a value as written. The plural groups hold six forms where the English key has two. For
 * releases, 2 takes the third form, 7 the fourth and 11 the fifth, so a form must keep its place
 * even when it repeats its neighbour.
 */
const ar: ShellTable = {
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
  "Forgot password?": "نسيت كلمة المرور؟",
  "If that email has an account, a reset link is on its way.":
    "إذا كان لهذا البريد حساب، فرابط إعادة التعيين في الطريق إليك.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "هذا الحساب مسجَّل الدخول بالفعل على {n} {جهاز|جهاز|جهازين|أجهزة|جهازًا|جهاز} ({list}). هل تريد تسجيل خروج الأقدم والمتابعة؟",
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
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "أوقف الخادم Brenquil مؤقتًا — يعمل تطبيق الويب بدونه حاليًا.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "تعذّر فتح تطبيق EA على الويب ({reason}). تحقق من اتصالك وحاول مرة أخرى.",
  "home.hint": "تسجّل الدخول إلى EA على صفحة EA نفسها. لا يحتفظ Brenquil بالجلسة.",
  "{n} {release|releases}": "{n} {إصدار|إصدار|إصداران|إصدارات|إصدارًا|إصدار}",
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
  "Solve SBCs": "حل التحديات",
  "Solve · Entire set · Daily": "حل · المجموعة كاملة · اليومية",
  "Open packs": "فتح الحزم",
  "Pack Opener": "فاتح الحزم",
  More: "المزيد",
  "Brenquil settings": "إعدادات Brenquil",
  "in the Web App": "في تطبيق الويب",
  Language: "اللغة",
  Auto: "تلقائي",
  "Sign out": "تسجيل الخروج",
  "App version": "إصدار التطبيق",
  Privacy: "الخصوصية",
  "Delete account": "حذف الحساب",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "هل تريد حذف حساب Brenquil؟ ستفقد إعداداته وسجله. لا يمكن التراجع عن ذلك.",
};

/**
 * While Arabic is current, t reads these entries on each call, and they win over the built-in
 * English of auth.hint and home.hint. Text already on the page changes only when it is drawn or
 * applied again. The right-to-left direction is not part of this table: applyShellLanguage sets it
 * from the code "ar".
 */
export default ar;
