// The short form of a message: its first sentence, cut to fit a toast or EA's notice line.

/**
 * The first sentence of a text (up to ".", "!" or "?" before white space or the end, or a spaced
 * dash; a ":" before white space too unless `long`), without trailing full stops, white space or
 * "…", and at most `limit` characters (at least 140 when `long`), cut at a word break with "…".
 */
export function firstSentence(text: string, limit = 60, long = false): string {
  const raw = typeof text === "string" ? text : String(text ?? "");
  const max = long ? Math.max(limit, 140) : limit;
  let result = raw.trim();
  const end = long ? /[.!?](?=\s|$)|\s[—–-]\s/ : /[.!?](?=\s|$)|\s[—–-]\s|:(?=\s)/;
  const found = end.exec(result);
  if (found && found.index > 0) {
    const mark = found[0];
    // a dash or a colon ends the sentence before it; ".", "!" and "?" belong to it
    const cut = mark.length > 1 || mark === ":" ? found.index : found.index + 1;
    result = result.slice(0, cut);
  }
  result = result.replace(/[\s.…]+$/, "");
  if (result.length > max) {
    let head = result.slice(0, max - 1);
    const lastSpace = head.search(/\s+\S*$/);
    if (lastSpace > 0) head = head.slice(0, lastSpace);
    result = `${head}…`;
  }
  return result === "" ? raw.slice(0, max) : result;
}
