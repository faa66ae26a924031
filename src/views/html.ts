// Markup helpers shared by the Bundle's views and the Shell: every text that comes from data, EA,
// the server or the controller passes escapeHtml before it is placed in markup.

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Replaces the five markup-significant characters by their entities. Non-texts become text first. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] as string);
}

/**
 * A colour text safe to place inside a style attribute: only the characters of colour notations
 * (names, #hex, rgb()/hsl() with numbers). Anything else gives the fallback, so a value from data
 * cannot add declarations of its own.
 */
export function safeColor(value: unknown, fallback = ""): string {
  if (typeof value !== "string") return fallback;
  const text = value.trim();
  if (!text || text.length > 64) return fallback;
  return /^[#a-zA-Z0-9(),.%\s-]+$/.test(text) ? text : fallback;
}
