// Every screen of the stand-in Web App by name.
import { challengeScreen } from "./challenge";
import { clubHubScreen, clubScreen, storageScreen } from "./club";
import { homeScreen } from "./home";
import { marketResultsScreen, marketSearchScreen } from "./market";
import { picksScreen } from "./picks";
import { sbcHubScreen, sbcSetScreen } from "./sbc";
import { storeScreen } from "./store";
import { transferScreen } from "./transfer";
import type { Screen, ScreenDef } from "./types";
import { unassignedScreen } from "./unassigned";

/**
 * Maps the screen names that routes carry to the definitions that load and draw them. Because the
 * type is a `Record` over `Screen`, a name added to that union without an entry here fails the
 * type check, and so does a key that is not in the union.
 */
export const SCREENS: Record<Screen, ScreenDef> = {
  home: homeScreen,
  "sbc-hub": sbcHubScreen,
  "sbc-set": sbcSetScreen,
  "sbc-challenge": challengeScreen,
  store: storeScreen,
  "club-hub": clubHubScreen,
  club: clubScreen,
  storage: storageScreen,
  unassigned: unassignedScreen,
  "transfer-list": transferScreen,
  "player-picks": picksScreen,
  "market-search": marketSearchScreen,
  "market-results": marketResultsScreen,
};
