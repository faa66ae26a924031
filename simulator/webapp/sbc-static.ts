// What EA's Web App ships with its page rather than asking UTAS for: league, nation and club names,
// rarity colour maps and the localised texts (requirement words, rarities, the Store's pack names). Built in Node from the fixture clubs' names (so run
// after the fixture files are read) and handed to the page: directly in happy-dom tests, and in the
// browser as a JSON file beside the page, which `ea-page.ts` reads at start.
import type { EaColorMap } from "../../src/contracts/ea";
import { leagueNames, nationNames, rarityNames, teamNames } from "../fixtures/clubs";
import type { SimHandler } from "../server";
import type { AccountState } from "../state/account";
import { packDescKey, packNameKey } from "../utas/store";
import type { SbcStatic } from "./sbc-world";

export const SBC_STATIC_PATH = "/ea-sports-fc/ultimate-team/web-app/content/sbc-static.json";

const GROUP_NAMES: Record<number, string> = { 4: "Rare", 7: "Icons", 8: "Heroes" };

type Rgb = { r: number; g: number; b: number };
const rgb = (r: number, g: number, b: number): Rgb => ({ r, g, b });

/** Tier colour maps: 1 bronze, 2 silver, 3 gold, and 0 for the rarity's own look. */
function colourMaps(id: number): Record<string, EaColorMap> {
  const special = id > 1;
  const own = special ? rgb((id * 53) % 200, (id * 97) % 200, 120) : rgb(230, 200, 90);
  const entry = (background: Rgb, name: Rgb, light: boolean) => ({
    background,
    name,
    header: name,
    footer: name,
    dividers: rgb(120, 100, 60),
    useLightCrest: light,
  });
  return {
    0: entry(own, rgb(20, 20, 20), special),
    1: entry(rgb(160, 110, 70), rgb(40, 25, 15), false),
    2: entry(rgb(190, 195, 200), rgb(30, 30, 35), false),
    3: entry(rgb(225, 195, 95), rgb(45, 35, 10), false),
  };
}

export function sbcStaticData(state?: AccountState): SbcStatic {
  const inAccount = (field: string) => {
    const ids = new Set<number>();
    for (const item of state?.items.values() ?? []) {
      const v = item[field];
      if (typeof v === "number") ids.add(v);
    }
    return ids;
  };
  const listOf = (names: Map<number, string>, field: string): [number, string][] => {
    const out = new Map(names);
    for (const id of inAccount(field)) if (!out.has(id)) out.set(id, `*${field}_${id}`);
    return [...out.entries()];
  };
  const rarityIds = new Set<number>([0, 1, 3, ...rarityNames.keys(), ...inAccount("rareflag")]);
  const strings: Record<string, string> = {
    "sbc.requirements.title": "Requirements",
    "sbc.submit": "Submit",
  };
  for (const [id, name] of rarityNames) strings[`item.raretype${id}`] = name;
  // The Store's pack names and descriptions, by EA's keys.
  strings["card.title.unlock"] = "Pack";
  for (const pack of state?.store.packs.values() ?? []) {
    strings[packNameKey(pack.id)] = pack.name;
    strings[packDescKey(pack.id)] = pack.description;
  }
  for (const [id, name] of Object.entries(GROUP_NAMES)) strings[`Player_Group_${id}`] = name;
  return {
    leagues: listOf(leagueNames, "leagueId"),
    nations: listOf(nationNames, "nation"),
    clubs: listOf(teamNames, "teamid"),
    rarities: [...rarityIds]
      .sort((a, b) => a - b)
      .map((id) => ({
        id,
        guid: `r${id.toString(16).padStart(4, "0")}-${(id * 7919).toString(16)}`,
        colors: colourMaps(id),
      })),
    strings,
  };
}

/** Serves the static data beside the page (for the browser page). */
export function sbcStaticRoute(state?: AccountState): SimHandler {
  return (request) => {
    if (request.url.pathname !== SBC_STATIC_PATH) return null;
    return {
      status: 200,
      headers: { "Content-Type": "application/json;charset=utf-8", "Cache-Control": "no-store" },
      body: JSON.stringify(sbcStaticData(state)),
    };
  };
}
