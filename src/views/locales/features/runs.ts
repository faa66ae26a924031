// Texts of the run card: its heading, the pass of a row, the active status and the Spent line without coins.
import { featureTexts } from "../feature-texts";

/**
 * Holds the run card's four short texts, with the English text itself as the key. The tables are
 * plain objects rather than functions, so they exist as soon as the module loads and featureTexts
 * merely hands them out on reading. A key is matched character by character: "Submitting…" ends in
 * the single ellipsis character, and three dots would make another key. The 0 in "0
 * (untradeables)" is fixed text, not a placeholder, while {n} must stay in every "pass {n}" entry
 * but may move: for pass 2 the Turkish entry gives "2. tur" and the Korean one "2회차".
 */
export const RUN_TEXTS = featureTexts({
  feature: "runs",
  keys: ["Solved", "pass {n}", "Submitting…", "0 (untradeables)"] as const,
  tables: {
    vi: {
      Solved: "Đã giải",
      "pass {n}": "lượt {n}",
      "Submitting…": "Đang nộp…",
      "0 (untradeables)": "0 (thẻ không giao dịch)",
    },
    es: {
      Solved: "Resueltos",
      "pass {n}": "pasada {n}",
      "Submitting…": "Enviando…",
      "0 (untradeables)": "0 (intransferibles)",
    },
    de: {
      Solved: "Gelöst",
      "pass {n}": "Durchgang {n}",
      "Submitting…": "Wird eingereicht…",
      "0 (untradeables)": "0 (nicht handelbare)",
    },
    fr: {
      Solved: "Résolus",
      "pass {n}": "passage {n}",
      "Submitting…": "Envoi…",
      "0 (untradeables)": "0 (non échangeables)",
    },
    pt: {
      Solved: "Resolvidos",
      "pass {n}": "rodada {n}",
      "Submitting…": "Enviando…",
      "0 (untradeables)": "0 (intransferíveis)",
    },
    it: {
      Solved: "Risolti",
      "pass {n}": "giro {n}",
      "Submitting…": "Invio…",
      "0 (untradeables)": "0 (non scambiabili)",
    },
    tr: {
      Solved: "Çözülen",
      "pass {n}": "{n}. tur",
      "Submitting…": "Gönderiliyor…",
      "0 (untradeables)": "0 (takas edilemezler)",
    },
    ar: {
      Solved: "تم الحل",
      "pass {n}": "الجولة {n}",
      "Submitting…": "جارٍ الإرسال…",
      "0 (untradeables)": "0 (غير قابلة للتداول)",
    },
    zh: {
      Solved: "已解决",
      "pass {n}": "第 {n} 轮",
      "Submitting…": "提交中…",
      "0 (untradeables)": "0（不可交易卡）",
    },
    ko: {
      Solved: "해결됨",
      "pass {n}": "{n}회차",
      "Submitting…": "제출 중…",
      "0 (untradeables)": "0 (거래 불가 카드)",
    },
    ja: {
      Solved: "解決済み",
      "pass {n}": "{n}回目",
      "Submitting…": "提出中…",
      "0 (untradeables)": "0（取引不可カード）",
    },
    ru: {
      Solved: "Решено",
      "pass {n}": "проход {n}",
      "Submitting…": "Отправка…",
      "0 (untradeables)": "0 (непродаваемые)",
    },
    pl: {
      Solved: "Rozwiązane",
      "pass {n}": "przebieg {n}",
      "Submitting…": "Wysyłanie…",
      "0 (untradeables)": "0 (niewymienialne)",
    },
  },
});
