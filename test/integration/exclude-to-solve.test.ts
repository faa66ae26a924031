// @vitest-environment happy-dom
// The exclude switch end to end inside one page: pressed on EA's action panel, it reaches the
// controller main's routes, which store the card among the excluded ids and send the ids back to the
// agent; the solve's card pool, built from the stored options and exclusions over a club read,
// leaves the card out from then on.
import { afterEach, expect, it } from "vitest";
import type { ItemRecord } from "../../simulator/state/account";
import { storedFilterOptions } from "../../src/controller/club-hooks";
import { collectPages } from "../../src/controller/club-model";
import { createMainContext, pushConfig, sendExcludedIds } from "../../src/controller/main-context";
import { pageRoutes } from "../../src/controller/main-routes";
import { createUsageMerge } from "../../src/controller/main-sync";
import { createControllerPort } from "../../src/controller/port";
import { createRuntimeShim } from "../../src/controller/runtime-shim";
import { createSettingsStore } from "../../src/controller/settings";
import { filterSpendable } from "../../src/solver/index";
import { type Page, until } from "./agent-harness";
import { click, openClubCard, overlayPage } from "./overlays-kit";

let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

it("an exclude pressed on a card's panel reaches the controller's exclusions and the next pool leaves the card out", async () => {
  const p = await overlayPage();
  page = p;
  const store = createSettingsStore(p.platform);
  const main = createMainContext(
    {
      platform: p.platform,
      store,
      shim: createRuntimeShim(p.win),
      parts: {},
      version: "test",
      eaDomain: "ea.com.localhost",
      apiOrigin: "http://localhost:0",
      hostName: "www.ea.com.localhost",
    },
    await store.loadSettings(),
  );
  main.bridge.route(pageRoutes(main, createUsageMerge(main)));
  main.bridge.listen();
  const port = createControllerPort({
    platform: p.platform,
    bridge: main.bridge,
    store,
    state: main.state,
    toPage: (m) => main.bridge.send(m),
    pushConfig: () => pushConfig(main),
    sendExcludedIds: () => sendExcludedIds(main),
    applyLanguage: () => {},
  });

  p.send({ kind: "fetch-club", requestId: "club-1", maxPages: 5 });
  const [read] = await until(p, "club");
  const club = collectPages(read?.pages);
  const pool = () => filterSpendable(club, storedFilterOptions(port)).map((c) => c.id);
  // A card the solve would spend today.
  const spendable = new Set(pool());
  const card = p.state.pile("club").find((c) => spendable.has(c.id) && c.rating >= 75) as ItemRecord;
  expect(card).toBeDefined();

  const detail = await openClubCard(p, card.id);
  const row = detail.querySelector(".brenquil-exclude-row") as HTMLElement;
  await click(p, row);
  await p.settle();
  expect(port.readExcluded()).toEqual({ ids: [card.id], names: { [String(card.id)]: card.name } });
  expect(pool()).not.toContain(card.id);
  // The controller's answer keeps the row on; a second press puts the card back.
  expect(row.classList.contains("brenquil-on")).toBe(true);
  await click(p, row);
  await p.settle();
  expect(port.readExcluded().ids).toEqual([]);
  expect(pool()).toContain(card.id);
  expect(row.classList.contains("brenquil-on")).toBe(false);
  await p.advance(2000);
  expect(JSON.parse(p.platform.storage.map.get("brenquil.settings") ?? "{}").excludedIds).toEqual([]);
});
