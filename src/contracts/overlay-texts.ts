// The texts the page agent draws on EA's screens (price tooltips, the duplicate count, the list row
// and its notes, the quick-list line, Quick Open). The agent has no dictionary of its own: the
// controller looks each of these English texts up in the user's language and sends the table along
// with `excluded-ids`, and the agent fills in the values. A text the table lacks shows in English.
import { hasOwn } from "../platform/own";

export const OVERLAY_TEXT_KEYS = [
  "{coins} coins — what this card last sold for",
  "{coins} coins — EA's market average",
  "{coins} coins — quick-sell value",
  "You own {n} of this player",
  "List on Transfer Market",
  "market {price}",
  "no price yet",
  "untradeable",
  "Untradeable — cannot be listed",
  "Start",
  "Buy Now",
  "Duration",
  "List",
  "{n}h",
  "Web App scripts not reachable",
  "Start must be below Buy Now",
  "Transfer list is full",
  "Checking price limits…",
  "Below EA's minimum for this card ({minimum})",
  "Above EA's maximum for this card ({maximum})",
  "Listing…",
  "EA refused ({reason})",
  "no answer",
  "Listed: start {start} · buy now {buyNow}",
  "Listed for {buyNow}",
  "Brenquil · market {price}",
  "{m} min ago",
  "Quick Open",
  "Skip the animation",
] as const;

export type OverlayTextKey = (typeof OVERLAY_TEXT_KEYS)[number];

/** The agent's texts in one language: English key to the text shown. */
export type OverlayTexts = Partial<Record<OverlayTextKey, string>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** A text from the table (English when missing) with its {name} placeholders filled. */
export function overlayText(
  texts: OverlayTexts,
  key: OverlayTextKey,
  values?: Readonly<Record<string, string | number>>,
): string {
  const found = texts[key];
  const text = typeof found === "string" && found !== "" ? found : key;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The table for a language, from the controller's lookup: only the texts that differ from English. */
export function translatedOverlayTexts(translate: (key: string) => string): OverlayTexts {
  const out: OverlayTexts = {};
  for (const key of OVERLAY_TEXT_KEYS) {
    try {
      const text = translate(key);
      if (typeof text === "string" && text !== "" && text !== key) out[key] = text;
    } catch {
      /* English then */
    }
  }
  return out;
}
