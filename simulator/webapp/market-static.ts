// What the Web App's Transfer Market search ships with its page rather than asking UTAS for: the
// players a name search can pick (each player's base id, name and best rating) and the names behind the
// league, nation, rarity and position filters. Built in Node from the stand-in market and handed to the
// page: directly in happy-dom tests, and in the browser as a JSON file beside the page.
import { FIXTURE_CLUBS, leagueNames, loadFixtureClub, nationNames, rarityNames } from "../fixtures/clubs";
import type { SimHandler } from "../server";
import { loadAccountItems } from "../state/fixture-account";
import { createMarket, type StandInMarket } from "../state/market";

import { MARKET_STATIC_PATH, type MarketStatic } from "./market-page";

export { MARKET_STATIC_PATH, type MarketStatic } from "./market-page";

const POSITION_ORDER = [
  "GK",
  "RB",
  "RWB",
  "CB",
  "LB",
  "LWB",
  "CDM",
  "CM",
  "CAM",
  "RM",
  "LM",
  "RW",
  "LW",
  "CF",
  "ST",
];

export function marketStaticData(market: StandInMarket): MarketStatic {
  const players = new Map<number, [number, string, number]>();
  const leagues = new Set<number>();
  const nations = new Set<number>();
  const rarities = new Set<number>();
  const positions = new Set<string>();
  for (const card of market.cards) {
    const known = players.get(card.assetId);
    if (card.name && (!known || known[2] < card.rating))
      players.set(card.assetId, [card.assetId, card.name, card.rating]);
    if (card.leagueId) leagues.add(card.leagueId);
    if (card.nation) nations.add(card.nation);
    rarities.add(card.rareflag);
    for (const p of card.positions) positions.add(p);
  }
  const named = (ids: Set<number>, names: Map<number, string>, prefix: string): [number, string][] =>
    [...ids]
      .map((id): [number, string] => [id, names.get(id) ?? `${prefix} ${id}`])
      .sort((a, b) => a[1].localeCompare(b[1]));
  return {
    players: [...players.values()].sort((a, b) => b[2] - a[2] || a[1].localeCompare(b[1])),
    leagues: named(leagues, leagueNames, "League"),
    nations: named(nations, nationNames, "Nation"),
    rarities: [...rarities].sort((a, b) => a - b).map((id) => [id, rarityNames.get(id) ?? `Rarity ${id}`]),
    positions: POSITION_ORDER.filter((p) => positions.has(p)),
  };
}

const markets = new Map<string, StandInMarket>();

/** The market over every fixture club (built once per folder: it only reads the fixtures). */
export function fixtureMarket(folder?: string): StandInMarket {
  const key = folder ?? "";
  let market = markets.get(key);
  if (!market) {
    const items = FIXTURE_CLUBS.flatMap((c) => loadFixtureClub(c.fileName, folder ? { folder } : {}));
    market = createMarket(loadAccountItems(items));
    markets.set(key, market);
  }
  return market;
}

/** Serves the market's static data beside the page (for the browser page). */
export function marketStaticRoute(market: StandInMarket): SimHandler {
  let body: string | null = null;
  return (request) => {
    if (request.url.pathname !== MARKET_STATIC_PATH) return null;
    body ??= JSON.stringify(marketStaticData(market));
    return {
      status: 200,
      headers: { "Content-Type": "application/json;charset=utf-8", "Cache-Control": "no-store" },
      body,
    };
  };
}
