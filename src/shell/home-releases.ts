// "What's new": the releases this install can be running since the last one marked seen, the count
// on the home list, the tab's dot, and the "Seen" button.
import { make, show } from "./dom";
import type { HomeContext } from "./home-context";
import { t } from "./i18n";
import { KEYS } from "./store";
import { lastSeen, noteBundleVersion, readReleases, runnableReleases } from "./updates";

export function drawReleases(ctx: HomeContext): void {
  const { doc, els, state } = ctx;
  els.releases.replaceChildren();
  const any = state.listed.length > 0;
  show(els.newTile, any);
  show(els.latest, !any);
  show(els.newDot, any);
  els.releaseCount.textContent = any ? t("{n} {release|releases}", { n: state.listed.length }) : "";
  for (const release of state.listed) {
    const box = make(doc, "article", "release");
    const head = make(doc, "div", "release-head");
    head.append(
      make(doc, "strong", "", t("Version {v}", { v: release.version })),
      make(doc, "span", "muted", release.date),
    );
    const notes = make(doc, "ul", "notes");
    for (const note of release.notes) notes.append(make(doc, "li", "", note));
    box.append(head, notes);
    els.releases.append(box);
  }
}

/** A failed request lists nothing ("You are on the latest version."). */
export async function loadWhatsNew(ctx: HomeContext): Promise<void> {
  const { api, store } = ctx.options;
  const answer = api.answer(await api.client.changelog({ channel: "mobile", since: lastSeen(store) }));
  ctx.state.listed =
    answer.error === null ? runnableReleases(readReleases(answer.data), noteBundleVersion(store, null)) : [];
  drawReleases(ctx);
}

/** "Seen": the newest listed release becomes the last seen one. */
export function markSeen(ctx: HomeContext): void {
  const first = ctx.state.listed[0];
  if (!first) return;
  ctx.options.store.set(KEYS.seen, first.version);
  ctx.state.listed = [];
  drawReleases(ctx);
}

export function wireReleases(ctx: HomeContext): void {
  ctx.els.seen.addEventListener("click", () => markSeen(ctx));
}
