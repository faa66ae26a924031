// Plural forms inside texts, shared by the Bundle's and the Shell's lookups. A text names the forms
// of a word in braces, separated by "|": "{n} {release|releases}". The count is the nearest {name}
// before the forms (or, when there is none, the first one after them); "{m:card|cards}" names it
// outright. Each language lists its forms in the order of its categories below, so English gives
// two (one, other), Russian three (one, few, many) and Arabic six; a language with a single form
// may leave the braces out, as its noun does not change with the number.

export type PluralCategory = "zero" | "one" | "two" | "few" | "many" | "other";

/** The categories a whole count can fall in, per language, in the order their forms are written. */
export const PLURAL_CATEGORIES: Readonly<Record<string, readonly PluralCategory[]>> = {
  en: ["one", "other"],
  vi: ["other"],
  es: ["one", "other"],
  de: ["one", "other"],
  fr: ["one", "other"],
  pt: ["one", "other"],
  it: ["one", "other"],
  // A Turkish noun after a number stays singular ("3 sürüm").
  tr: ["other"],
  ar: ["zero", "one", "two", "few", "many", "other"],
  zh: ["other"],
  ko: ["other"],
  ja: ["other"],
  ru: ["one", "few", "many"],
  pl: ["one", "few", "many"],
};

const ENGLISH_LIKE: readonly PluralCategory[] = ["one", "other"];

export function pluralCategories(language: string): readonly PluralCategory[] {
  return PLURAL_CATEGORIES[language] ?? ENGLISH_LIKE;
}

/** The category of a count in a language (the usual grammar rules for whole numbers). */
export function pluralCategory(language: string, count: number): PluralCategory {
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return pluralCategories(language).length === 1 ? "other" : "many";
  const last = n % 10;
  const lastTwo = n % 100;
  switch (language) {
    case "vi":
    case "tr":
    case "zh":
    case "ko":
    case "ja":
      return "other";
    case "fr":
    case "pt":
      // 0 and 1 take the singular in French and Brazilian Portuguese.
      return n <= 1 ? "one" : "other";
    case "ar":
      if (n === 0) return "zero";
      if (n === 1) return "one";
      if (n === 2) return "two";
      if (lastTwo >= 3 && lastTwo <= 10) return "few";
      if (lastTwo >= 11) return "many";
      return "other";
    case "ru":
      if (last === 1 && lastTwo !== 11) return "one";
      if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return "few";
      return "many";
    case "pl":
      if (n === 1) return "one";
      if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return "few";
      return "many";
    default:
      return n === 1 ? "one" : "other";
  }
}

export interface PluralForm {
  /** The placeholder whose value is the count, or null when the text has none. */
  name: string | null;
  forms: string[];
  /** The whole brace text, as it stands in the text. */
  source: string;
}

const BRACES = /\{([^{}]*)\}/g;
const NAME = /^[A-Za-z0-9_]+$/;
const NAMED = /^([A-Za-z0-9_]+):(.*)$/s;

/** The plural forms of a text, each with the placeholder it counts. */
export function pluralForms(text: string): PluralForm[] {
  const pieces: Array<{ kind: "name"; name: string } | { kind: "forms"; form: PluralForm }> = [];
  for (const m of text.matchAll(BRACES)) {
    const inner = m[1] as string;
    if (NAME.test(inner)) {
      pieces.push({ kind: "name", name: inner });
      continue;
    }
    const named = NAMED.exec(inner);
    if (named) {
      const body = named[2] as string;
      pieces.push({
        kind: "forms",
        form: { name: named[1] as string, forms: body.split("|"), source: m[0] },
      });
    } else if (inner.includes("|")) {
      pieces.push({ kind: "forms", form: { name: null, forms: inner.split("|"), source: m[0] } });
    }
  }
  const out: PluralForm[] = [];
  pieces.forEach((piece, index) => {
    if (piece.kind !== "forms") return;
    const form = piece.form;
    if (form.name === null) {
      let name: string | null = null;
      for (let i = index - 1; i >= 0 && name === null; i--) {
        const before = pieces[i];
        if (before?.kind === "name") name = before.name;
      }
      for (let i = index + 1; i < pieces.length && name === null; i++) {
        const after = pieces[i];
        if (after?.kind === "name") name = after.name;
      }
      form.name = name;
    }
    out.push(form);
  });
  return out;
}

export type CountValues = Readonly<Record<string, unknown>>;

/** The text with every plural form replaced by the form its count takes in the language. */
export function choosePluralForms(text: string, language: string, values?: CountValues): string {
  if (text.indexOf("|") < 0 && text.indexOf(":") < 0) return text;
  const forms = pluralForms(text);
  if (forms.length === 0) return text;
  const categories = pluralCategories(language);
  let out = text;
  for (const form of forms) {
    const raw = form.name !== null && values ? values[form.name] : undefined;
    const count =
      typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() ? Number(raw) : Number.NaN;
    out = out.replace(form.source, () => pick(form.forms, categories, language, count));
  }
  return out;
}

function pick(
  forms: string[],
  categories: readonly PluralCategory[],
  language: string,
  count: number,
): string {
  const lastForm = forms[forms.length - 1] ?? "";
  if (!Number.isFinite(count)) return lastForm;
  const category = pluralCategory(language, count);
  if (forms.length === categories.length) return forms[categories.indexOf(category)] ?? lastForm;
  return category === "one" ? (forms[0] ?? lastForm) : lastForm;
}
