// Everything the stand-ins' HTTP server needs to serve a working stand-in Web App: an account over a
// fixture club, the stand-in UTAS on real HTTP under /ut/, the names, rarities and texts served
// beside the page, and the page script that puts EA's objects on the page and makes the page's own
// UTAS traffic. Pass `handlers` and `pageEntries` to `startSimulator` (`npm start` and the e2e tests
// alike), so the browser page talks to the same account the test or the person looks at.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SimHandler } from "../server";
import type { AccountState } from "../state/account";
import { fixtureAccount } from "../state/fixture-account";
import type { StandInMarket } from "../state/market";
import type { SbcCatalogue } from "../state/sbc";
import { createUtas, type Utas } from "../utas/handlers";
import { utasRoute } from "../utas/http";
import { fixtureMarket, marketStaticRoute } from "./market-static";
import { sbcStaticRoute } from "./sbc-static";

export const DEFAULT_FIXTURE_CLUB = "Real_Madrid_FC_24.csv";

const here = dirname(fileURLToPath(import.meta.url));

export interface StandInWebAppOptions {
  /** The fixture club the account is made from. */
  fixture?: string;
  /** The fixtures folder (else the converter's default). */
  folder?: string;
  /** A ready account instead of a fixture club. */
  account?: AccountState;
  /** The SBC hub of a fixture account (else the small default one). */
  sbc?: SbcCatalogue;
  /**
   * Give a fixture account what a played account holds: reward packs, Player Picks, loose items in
   * Unassigned and a transfer list (see state/spread.ts).
   */
  spread?: boolean;
  /** The transfer market (default: every card of the fixture clubs). */
  market?: StandInMarket;
}

export interface StandInWebApp {
  state: AccountState;
  utas: Utas;
  /** Routes for `startSimulator`: the stand-in UTAS first, then the static data beside the page. */
  handlers: SimHandler[];
  /** Page-script entries for `startSimulator`: EA's in-page objects and the page's own traffic. */
  pageEntries: string[];
  /** Why the fixture club could not be read (the account is then empty), or null. */
  error: string | null;
}

export function standInWebApp(options: StandInWebAppOptions = {}): StandInWebApp {
  let state = options.account;
  let error: string | null = null;
  if (!state) {
    const made = fixtureAccount(options.fixture ?? DEFAULT_FIXTURE_CLUB, {
      folder: options.folder,
      sbc: options.sbc,
      spread: options.spread,
    });
    state = made.state;
    error = made.error;
  }
  const market = options.market ?? fixtureMarket(options.folder);
  const utas = createUtas(state, { market });
  return {
    state,
    utas,
    handlers: [utasRoute(utas), sbcStaticRoute(state), marketStaticRoute(market)],
    pageEntries: [join(here, "ea-page.ts")],
    error,
  };
}
