// What the types derived from the bridge table refuse. This file is only compiled (by the
// typecheck), never run: each `@ts-expect-error` case stops compiling if it ever stops being an
// error — an answer kind without a handler, a handler for a kind still marked as not handled, a
// prefix or a field the table does not allow.
import { type PageHandlers, type PrefixOf, requestMessage } from "../../src/contracts/bridge";
import type { ControllerAnswers } from "../../src/controller/parts";

const noop = () => {};
const everyHandler = {
  ready: noop,
  platform: noop,
  capture: noop,
  usage: noop,
  "exclude-toggle": noop,
  club: noop,
  "storage-cards": noop,
  items: noop,
  screened: noop,
  names: noop,
  rarities: noop,
  strings: noop,
  plan: noop,
  requirements: noop,
  "squad-shape": noop,
  fill: noop,
  saved: noop,
  submitted: noop,
  lists: noop,
  "pack-types": noop,
  packs: noop,
  storage: noop,
  "transfer-moved": noop,
  "picks-available": noop,
  "picks-claimed": noop,
  set: noop,
  daily: noop,
};

export const complete: PageHandlers = everyHandler;

const { club: _dropped, ...withoutClub } = everyHandler;
// @ts-expect-error an answer kind without a handler does not compile
export const missingClub: PageHandlers = withoutClub;

// Every answer kind is handled now; `PageHandlers` still refuses a handler for any kind put back on
// `NOT_YET.pageNotHandled`.

// @ts-expect-error a prefix that is not one of the kind's slots
export const wrongPrefix: PrefixOf<"fetch-requirements"> = "fill";

// @ts-expect-error a command's fields are checked against its table entry
export const wrongField = requestMessage("fetch-club", "club-1", { maxPages: "40" });

// The controller object's own table is held to the same rule (the main handles its notices).
const {
  ready: _r,
  platform: _p,
  capture: _c,
  "exclude-toggle": _e,
  plan: _pl,
  ...controllerHandlers
} = everyHandler;
export const controllerComplete: ControllerAnswers = controllerHandlers;
const { rarities: _gone, ...withoutRarities } = controllerHandlers;
// @ts-expect-error a controller object without a handler for `rarities` does not compile
export const controllerMissing: ControllerAnswers = withoutRarities;
