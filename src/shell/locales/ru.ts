// Russian: every Shell text.
import type { ShellTable } from "./keys";

/**
 * Lists the Russian text for each key, with three-form groups for counted nouns in the order one,
 * few, many. {версия|версии|версий} covers 1 версия, 3 версии and 5 версий; the last digits
 * decide, so 21 takes "версия" but 11 takes "версий". The device question needs the prepositional
 * case after "на", where few and many coincide, hence "устройствах" in both later slots. SBC is
 * written ИСП, while EA Web App keeps its Latin name. The reader is addressed politely with "вы"
 * forms.
 */
const ru: ShellTable = {
  "Sign in": "Войти",
  "Create account": "Создать аккаунт",
  "No account? Create one": "Нет аккаунта? Создайте",
  "Have an account? Sign in": "Уже есть аккаунт? Войдите",
  Email: "Эл. почта",
  Password: "Пароль",
  "Password (8+ characters)": "Пароль (от 8 символов)",
  "One account for the app, the extension and the web.": "Один аккаунт для приложения, расширения и сайта.",
  "auth.hint":
    "Аккаунт Brenquil хранит только ваши настройки и обновления. Он не связан с аккаунтом EA — Brenquil никогда не видит ваш пароль EA.",
  "Forgot password?": "Забыли пароль?",
  "If that email has an account, a reset link is on its way.":
    "Если для этого адреса есть аккаунт, ссылка для сброса уже отправлена.",
  "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?":
    "В этот аккаунт уже выполнен вход на {n} {устройстве|устройствах|устройствах} ({list}). Выйти на самом старом и продолжить?",
  "Invalid email.": "Неверный адрес почты.",
  "Password must be at least 8 characters.": "Пароль должен быть не короче 8 символов.",
  "Signed in elsewhere.": "Вход выполнен на другом устройстве.",
  "Wrong email or password.": "Неверная почта или пароль.",
  "This email already has an account.": "Для этой почты уже есть аккаунт.",
  "Too many attempts, wait a moment.": "Слишком много попыток, подождите немного.",
  "Could not reach the Brenquil server. Check your connection.":
    "Не удалось связаться с сервером Brenquil. Проверьте подключение.",
  "Solve SBCs right on your account": "Решайте ИСП прямо на своём аккаунте",
  "Open EA Web App": "Открыть EA Web App",
  "Back to EA Web App": "Вернуться в EA Web App",
  "Checking for updates…": "Проверяем обновления…",
  "Brenquil is paused by the server — the Web App runs without it for now.":
    "Сервер приостановил Brenquil — пока Web App работает без него.",
  "The EA Web App could not be opened ({reason}). Check your connection and try again.":
    "Не удалось открыть EA Web App ({reason}). Проверьте подключение и попробуйте ещё раз.",
  "home.hint": "Вход в EA выполняется на собственной странице EA. Brenquil не хранит сессию.",
  "{n} {release|releases}": "{n} {версия|версии|версий}",
  "What's new": "Что нового",
  "You are on the latest version.": "У вас последняя версия.",
  Seen: "Просмотрено",
  "Version {v}": "Версия {v}",
  Home: "Главная",
  Account: "Аккаунт",
  App: "Приложение",
  "Solve SBCs & open packs": "Решение ИСП и открытие наборов",
  Version: "Версия",
  "Tools — run inside the EA Web App": "Инструменты — работают внутри EA Web App",
  "Solve SBCs": "Решить ИСП",
  "Solve · Entire set · Daily": "Решить · Весь набор · Ежедневные",
  "Open packs": "Открыть наборы",
  "Pack Opener": "Открытие наборов",
  More: "Ещё",
  "Brenquil settings": "Настройки Brenquil",
  "in the Web App": "в Web App",
  Language: "Язык",
  Auto: "Авто",
  "Sign out": "Выйти",
  "App version": "Версия приложения",
  Privacy: "Конфиденциальность",
  "Delete account": "Удалить аккаунт",
  "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.":
    "Удалить аккаунт Brenquil? Его настройки и история будут потеряны. Это действие нельзя отменить.",
};

/**
 * Filed under ru in the index module. Only the tokens link a text to the values shown in it, so
 * {n}, {list}, {reason} and {v} stay in Latin letters inside the Cyrillic sentences. A Cyrillic
 * look-alike letter within the braces would make a different token, and neither the type check nor
 * a quick glance would reveal it. The bar between plural forms matters in the same way: it
 * separates the slots, so it cannot be replaced by a slash or a comma.
 */
export default ru;
