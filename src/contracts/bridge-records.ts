// The records carried inside bridge messages, each written once as a table of fields: the table is
// the receiver's check (nested records are checked as deeply as they are written) and the type both
// halves use.
import { ERROR_CODES } from "./bridge-errors";
import {
  anything,
  bool,
  either,
  emptyRecord,
  type Guard,
  type GuardType,
  isRecord,
  listOf,
  mapOf,
  nullable,
  num,
  oneOf,
  opt,
  record,
  req,
  shape,
  text,
} from "./bridge-schema";

export const priceSource = oneOf("ea", "lastSale");
export const autoPickMode = oneOf("rating", "price", "off");
export type PriceSource = GuardType<typeof priceSource>;
export type AutoPickMode = GuardType<typeof autoPickMode>;

/**
 * What the agent needs of the settings; each `config` replaces it whole. Every field may be missing
 * from a `config` the agent accepts: `enabled` is then read as true, `priceSource` as `ea`,
 * `prefillListPrice` and `autoClaimRewards` as true, `autoPick` as `rating`.
 */
export const agentConfig = shape({
  enabled: opt(bool),
  captureBodies: opt(bool),
  captureRequests: opt(bool),
  maxBodyChars: opt(num),
  priceSource: opt(priceSource),
  prefillListPrice: opt(bool),
  groupPacks: opt(bool),
  autoClaimRewards: opt(bool),
  autoPick: opt(autoPickMode),
});
export type AgentConfig = GuardType<typeof agentConfig>;

/** The agent's config before the first `config` arrives. */
export const DEFAULT_AGENT_CONFIG: Readonly<AgentConfig> = Object.freeze({
  enabled: true,
  captureBodies: true,
  captureRequests: true,
  maxBodyChars: 250000,
  groupPacks: true,
});

export const logTone = oneOf("info", "error");
export type LogTone = GuardType<typeof logTone>;

/** One line of the views' message log (`at` is an ISO-8601 time text). */
export const logLine = shape({ at: opt(text), tone: req(logTone), text: req(text), brief: opt(text) });
export type LogLine = GuardType<typeof logLine>;

export const headerEntry = shape({ name: req(text), value: req(text), redacted: req(bool) });
export type HeaderEntry = GuardType<typeof headerEntry>;

/** One completed UTAS request of the page or the agent. */
export const captureRecord = shape({
  id: req(text),
  channel: req(oneOf("xhr", "fetch")),
  method: req(text),
  url: req(text),
  status: req(num),
  ok: req(bool),
  startedAt: req(num),
  durationMs: req(num),
  body: req(nullable(text)),
  truncated: req(bool),
  responseChars: req(num),
  requestBody: req(nullable(text)),
  requestTruncated: req(bool),
  requestHeaders: req(listOf(headerEntry)),
});
export type CaptureRecord = GuardType<typeof captureRecord>;

export const hit = shape({ at: req(num), kind: req(text) });
export type Hit = GuardType<typeof hit>;

export const usageSummary = shape({
  hour: req(num),
  day: req(num),
  worst: req(nullable(shape({ kind: req(text), count: req(num) }))),
  sbcHour: req(num),
  sbcDay: req(num),
  sbcDropAt: req(num),
  sbcHourResetAt: req(num),
  sbcDayResetAt: req(num),
  cooldownUntil: req(num),
  softBan: req(nullable(shape({ status: req(num), at: req(num) }))),
});
export type UsageSummary = GuardType<typeof usageSummary>;

/** One page of a club read (`start` 0 and `source` "storage" for the storage pile). */
export const clubPage = shape({ body: req(text), start: req(num), source: opt(oneOf("storage")) });
export type ClubPage = GuardType<typeof clubPage>;

/** One item as EA's item object renders its data, with its numeric `id`. */
export type ItemData = Record<string, unknown> & { id: number };
export const itemData: Guard<ItemData> = (v): v is ItemData => isRecord(v) && num(v.id);

export const requirementScope = oneOf("min", "max", "exact");
export const rawRequirement = shape({
  key: req(num),
  scope: req(requirementScope),
  count: req(nullable(num)),
  values: req(listOf(anything)),
  text: req(text),
  met: req(bool),
});
export type RawRequirement = GuardType<typeof rawRequirement>;

/** `remaining` null: no limit. */
export const repeatInfo = shape({ repeatable: req(bool), remaining: req(nullable(num)) });
export type RepeatInfo = GuardType<typeof repeatInfo>;

export const setChallengeEntry = shape({
  challengeId: req(num),
  name: req(text),
  completed: req(bool),
  slots: req(listOf(num)),
  positions: req(listOf(text)),
  requirements: req(listOf(rawRequirement)),
});
export type SetChallengeEntry = GuardType<typeof setChallengeEntry>;

/** `left` is 9007199254740991 for no limit. */
export const upgradeSetEntry = shape({
  setId: req(num),
  name: req(text),
  left: req(num),
  challenges: req(num),
  complete: req(bool),
});
export type UpgradeSetEntry = GuardType<typeof upgradeSetEntry>;

export const labelledId = shape({ id: req(num), label: req(text) });
export type LabelledId = GuardType<typeof labelledId>;

export const listsRecord = shape({
  leagues: req(listOf(labelledId)),
  nations: req(listOf(labelledId)),
  clubs: req(listOf(labelledId)),
  activeSquad: req(listOf(labelledId)),
  allSquads: req(listOf(labelledId)),
});
export type ListsRecord = GuardType<typeof listsRecord>;
/** The lists, or an empty object on error. */
export const listsOrNone = either(listsRecord, emptyRecord);

/** One colour map of a rarity; the colour values are EA's own (passed on as they are). */
export const rarityColors = shape({
  background: req(anything),
  name: req(anything),
  header: req(anything),
  footer: req(anything),
  dividers: req(anything),
  useLightCrest: req(bool),
});
export type RarityColors = GuardType<typeof rarityColors>;

export const rarityEntry = shape({
  id: req(num),
  shell: req(anything),
  colors: req(mapOf(rarityColors)),
  textures: req(mapOf(text)),
});
export type RarityEntry = GuardType<typeof rarityEntry>;

/** `key` is the pack definition id times 2, plus 1 when tradable. */
export const packTypeEntry = shape({
  key: req(num),
  name: req(text),
  count: req(num),
  tradable: req(bool),
});
export type PackTypeEntry = GuardType<typeof packTypeEntry>;

export const packStep = shape({
  name: req(text),
  stage: req(text),
  state: req(oneOf("waiting", "active", "failed", "done")),
});
export type PackStep = GuardType<typeof packStep>;

export const haulRow = shape({
  name: req(text),
  rating: req(num),
  position: req(text),
  kind: req(text),
  tradeable: req(bool),
  duplicate: req(bool),
  rareflag: req(num),
  price: req(nullable(num)),
  definitionId: req(num),
  went: req(text),
});
export type HaulRow = GuardType<typeof haulRow>;

export const sentCounts = shape({
  club: req(num),
  storage: req(num),
  transfer: req(num),
  discard: req(num),
  leave: req(num),
});
export type SentCounts = GuardType<typeof sentCounts>;

/** `pick` is the 1-based number of the pick the card was offered in. */
export const pickRow = shape({
  name: req(text),
  rating: req(num),
  position: req(text),
  rareflag: req(num),
  price: req(nullable(num)),
  definitionId: req(num),
  picked: req(bool),
  pick: req(num),
});
export type PickRow = GuardType<typeof pickRow>;

/** A card to place: its item id and, when known, its definition id (the item id stands in). */
export const playerRef = shape({ id: req(num), definitionId: opt(num) });
export type PlayerRef = GuardType<typeof playerRef>;

export const packFilter = shape({ id: req(num), tradable: req(bool) });
export type PackFilter = GuardType<typeof packFilter>;

export const packRuleSets = shape({ tradeable: opt(record), untradeable: opt(record) });

export const excludeLabels = shape({ off: req(text), on: req(text) });

export const errorCode = oneOf(...ERROR_CODES);
