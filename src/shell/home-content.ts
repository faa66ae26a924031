// The home content the server can change without an app release (the update manifest's `home`): the
// headline, the drawer's tool rows and the drawer's foot links; the built-in ones until it does.
// Every text from the server enters the page as text, never as markup.
import { isRecord } from "../contracts/service-api";
import { PRIVACY_URL, SITE_URL } from "./config";
import { make } from "./dom";
import type { HomeContext } from "./home-context";
import { closeDrawer } from "./home-nav";
import { t } from "./i18n";
import { KEYS } from "./store";

interface Tool {
  label: string;
  note?: string;
}

/** The built-in tool rows: lookup keys, drawn in the current language. */
const BUILT_IN_TOOLS: readonly Tool[] = [
  { label: "Solve SBCs", note: "Solve · Entire set · Daily" },
  { label: "Open packs", note: "Pack Opener" },
];

/** One row per tool; pressing a row closes the drawer and presses the main open button. */
export function drawTools(ctx: HomeContext, list: readonly Tool[]): void {
  const { doc, els } = ctx;
  els.tools.replaceChildren();
  for (const tool of list) {
    const li = make(doc, "li");
    const row = make(doc, "button", "row tool");
    row.type = "button";
    const text = make(doc, "span", "two-line");
    text.append(make(doc, "span", "", tool.label));
    if (tool.note) text.append(make(doc, "span", "note", tool.note));
    row.append(text, make(doc, "span", "chevron"));
    row.addEventListener("click", () => {
      closeDrawer(ctx);
      els.openButton.click();
    });
    li.append(row);
    els.tools.append(li);
  }
}

export function drawLinks(ctx: HomeContext, list: ReadonlyArray<{ label?: string; url: string }>): void {
  const { doc, els } = ctx;
  els.links.replaceChildren();
  let first = true;
  for (const link of list) {
    if (!first) els.links.append(doc.createTextNode(" · "));
    first = false;
    const a = make(doc, "a", "", link.label || link.url);
    a.href = link.url;
    a.target = "_blank";
    a.rel = "noopener noreferrer";
    els.links.append(a);
  }
}

/** Tool rows in the current language: texts the dictionaries know translated, others as written. */
const translated = (tools: ReadonlyArray<{ label?: unknown; note?: unknown }>): Tool[] =>
  tools.map((tool) => ({
    label: t(String(tool.label)),
    note: typeof tool.note === "string" && tool.note ? t(tool.note) : undefined,
  }));

function drawServerTools(ctx: HomeContext): void {
  if (ctx.state.serverTools) drawTools(ctx, translated(ctx.state.serverTools));
}

/** The tool rows and the built-in links, in the current language. */
export function drawToolsAndLinks(ctx: HomeContext): void {
  if (ctx.state.serverTools) drawServerTools(ctx);
  else drawTools(ctx, translated(BUILT_IN_TOOLS));
  if (!ctx.state.serverLinks)
    drawLinks(ctx, [
      { label: "brenquil.app", url: SITE_URL },
      { label: t("Privacy"), url: PRIVACY_URL },
    ]);
}

/** Applies a manifest's home object; anything malformed changes nothing. */
export function applyHome(ctx: HomeContext, home: unknown): void {
  if (!isRecord(home)) return;
  const { els, state } = ctx;
  if (typeof home.tagline === "string" && home.tagline.trim()) {
    // Kept as a lookup key: a tagline the dictionaries know shows translated, any other as written.
    els.tagline.setAttribute("data-i18n", home.tagline);
    els.tagline.textContent = t(home.tagline);
  }
  if (Array.isArray(home.tools) && home.tools.length > 0) {
    const list = home.tools.filter((x) => isRecord(x) && typeof x.label === "string");
    if (list.length > 0) {
      state.serverTools = list;
      drawServerTools(ctx);
    }
  }
  if (Array.isArray(home.links) && home.links.length > 0) {
    // Only encrypted addresses: a plain-web link could be read or changed on the way.
    const list = home.links
      .filter((x) => isRecord(x) && typeof x.url === "string" && x.url.startsWith("https://"))
      .map((x) => ({
        url: String((x as Record<string, unknown>).url),
        label: typeof x.label === "string" ? x.label : undefined,
      }));
    state.serverLinks = true;
    drawLinks(ctx, list);
  }
}

/** The stored home first, then the server's; a failure leaves what is on screen. */
export async function loadHome(ctx: HomeContext): Promise<void> {
  const { store, api } = ctx.options;
  applyHome(ctx, store.json(KEYS.home));
  const answer = api.answer(await api.client.mobileVersion());
  if (answer.error !== null || !isRecord(answer.data)) return;
  const home = (answer.data as { home?: unknown }).home;
  if (isRecord(home)) {
    store.set(KEYS.home, JSON.stringify(home));
    applyHome(ctx, home);
  }
}
