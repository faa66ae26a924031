// A stand-in Web App page drawn in happy-dom (the spread account: a fixture club with packs, picks,
// loose items and a transfer list) with the page agent's overlay and shortcut parts in it, and the
// presses a person makes: EA's controls act on mouse-down then mouse-up, the Bundle's own rows on a
// click.
import "../../src/agent";
import type { AccountState } from "../../simulator/state/account";
import { fixtureAccount } from "../../simulator/state/fixture-account";
import { sbcWorldCatalogue } from "../../simulator/state/sbc";
import { sbcStaticData } from "../../simulator/webapp/sbc-static";
import { registeredAgentParts } from "../../src/agent/start";
import { FIXTURES_FOLDER, openPage, type Page, type PageOptions, T0 } from "./agent-harness";

export const OVERLAY_PARTS = ["card-overlays", "store-shortcuts", "sbc"];

export function spreadState(prepare?: (state: AccountState) => void): AccountState {
  const made = fixtureAccount("Real_Madrid_FC_24.csv", {
    folder: FIXTURES_FOLDER,
    spread: true,
    sbc: sbcWorldCatalogue(Math.floor(T0 / 1000)),
  });
  if (made.error) throw new Error(made.error);
  prepare?.(made.state);
  return made.state;
}

export async function overlayPage(
  options: { state?: AccountState; config?: Record<string, unknown>; parts?: string[] } & Pick<
    PageOptions,
    "storage" | "webApp"
  > = {},
): Promise<Page> {
  const state = options.state ?? spreadState();
  const wanted = options.parts ?? OVERLAY_PARTS;
  const page = await openPage({
    account: state,
    parts: registeredAgentParts().filter((p) => wanted.includes(p.name)),
    sbcStatic: sbcStaticData(state),
    config: options.config,
    storage: options.storage,
    webApp: { render: true, packAnimationMs: 2500, ...options.webApp },
  });
  // The installers poll every 500 ms; EA's classes are there once the page has started.
  await page.advance(600);
  return page;
}

export function $(page: Page, selector: string): HTMLElement {
  const el = page.win.document.querySelector(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el as HTMLElement;
}

export function all(page: Page, selector: string): HTMLElement[] {
  return [...page.win.document.querySelectorAll(selector)] as HTMLElement[];
}

/** A press as EA's controls take it. */
export async function pressEa(page: Page, el: Element): Promise<void> {
  el.dispatchEvent(new page.win.MouseEvent("mousedown", { bubbles: true }));
  el.dispatchEvent(new page.win.MouseEvent("mouseup", { bubbles: true }));
  await page.settle();
}

/** A press on one of the Bundle's own elements (a click, as a tap or a mouse gives). */
export async function click(page: Page, el: Element): Promise<void> {
  el.dispatchEvent(new page.win.MouseEvent("click", { bubbles: true, cancelable: true }));
  await page.settle();
}

/** Opens a club card's detail (its action panel) from the Club's players list. */
export async function openClubCard(page: Page, itemId: number): Promise<HTMLElement> {
  await page.app.navigate("club");
  await page.settle();
  const state = page.app as unknown as { screen(): string };
  if (state.screen() !== "club") throw new Error("the Club did not open");
  const search = page.win.document.querySelector(".ut-search-input") as HTMLInputElement | null;
  const item = page.state.items.get(itemId);
  if (search && item) {
    search.value = String(item.name ?? "");
    search.dispatchEvent(new page.win.Event("input"));
  }
  await pressEa(page, $(page, `.ut-list-row[data-item-id="${itemId}"]`));
  return $(page, ".ut-item-detail-view");
}

/** Counts the page changes under a root while `work` runs. */
export async function changesDuring(
  page: Page,
  root: Node,
  work: () => Promise<void> | void,
): Promise<number> {
  const records: MutationRecord[] = [];
  const observer = new page.win.MutationObserver((batch) => records.push(...batch));
  observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  await work();
  await page.settle();
  records.push(...observer.takeRecords());
  observer.disconnect();
  return records.length;
}
