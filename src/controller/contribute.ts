// Contribution: when the user allows sharing, public game data seen in the page's UTAS traffic (market
// and catalogue searches, SBC sets and challenges, Evolutions, objectives and club card prices) goes to
// the Service API, with secrets stripped and each kind slowed down by its own cooldown.

import { type IngestKind, type IngestPlatform, isRecord, type ServiceClient } from "../contracts/service-api";
import { classifyUtas } from "../contracts/utas-classes";
import { reduceClubCards } from "./contribute-club";
import { redact } from "./contribute-redact";
import type { PriceSnapshot } from "./port";
import type { BundleItems, ClubCardsSent } from "./settings";

export const CONTRIBUTION_SEASON = 26;
/** Longest body shared, in characters (club reads excepted: they are reduced first). */
export const MAX_CONTRIBUTED_CHARS = 4 * 204800;
export const CLUB_CARDS_COOLDOWN_MS = 600000;

const PLAIN_KINDS = [
  "market-search",
  "concept-search",
  "sbc-sets",
  "sbc-challenges",
  "evolutions",
  "objectives",
];
const COOLED_KINDS = ["sbc-sets", "sbc-challenges", "evolutions", "objectives"];

export interface ContributeDeps {
  client: ServiceClient;
  device: () => string;
  items: Pick<BundleItems, "contributeCooldowns" | "clubCardsSent">;
  now: () => number;
  /** The price snapshot for a platform (cached, as the rest of the Bundle reads it). */
  snapshot: (platform: string) => Promise<PriceSnapshot | null>;
}

/** What became of one capture: the kind sent, or why nothing was. */
export type ContributeOutcome = { sent: IngestKind } | { skipped: string };

export function ingestPlatform(platform: unknown): IngestPlatform {
  if (platform === "xbox") return "xbox";
  if (platform === "pc") return "pc";
  return "ps";
}

function readCooldowns(deps: ContributeDeps): Record<string, number> {
  try {
    const value = deps.items.contributeCooldowns.readNow();
    return isRecord(value) ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function coolingDown(deps: ContributeDeps, kind: string): boolean {
  const until = readCooldowns(deps)[kind];
  return typeof until === "number" && until > deps.now();
}

/** Read afresh before writing: contributions run side by side and each writes only its own kind. */
async function setCooldown(deps: ContributeDeps, kind: string, until: number): Promise<void> {
  await deps.items.contributeCooldowns.setValue({ ...readCooldowns(deps), [kind]: until });
}

async function run(capture: unknown, platform: string, deps: ContributeDeps): Promise<ContributeOutcome> {
  if (!isRecord(capture) || typeof capture.url !== "string") return { skipped: "not a capture" };
  // 1. Only UTAS calls.
  const classified = capture.url.includes("/ut/game/") ? classifyUtas(capture.url) : null;
  if (!classified) return { skipped: "not UTAS" };

  // 2. The kind.
  const method = typeof capture.method === "string" ? capture.method.toUpperCase() : "";
  let kind: IngestKind;
  if (classified.kind === "club" && method === "POST") {
    kind = "club-cards";
    if (coolingDown(deps, kind)) return { skipped: "cooldown" };
  } else if (PLAIN_KINDS.includes(classified.kind)) {
    kind = classified.kind as IngestKind;
  } else return { skipped: "kind" };

  // 3. Only complete, successful answers of a reasonable size.
  const body = capture.body;
  if (capture.ok !== true || typeof body !== "string" || capture.truncated === true)
    return { skipped: "incomplete" };
  if (kind !== "club-cards" && body.length > MAX_CONTRIBUTED_CHARS) return { skipped: "too large" };
  if (COOLED_KINDS.includes(kind) && coolingDown(deps, kind)) return { skipped: "cooldown" };

  // 4. JSON only.
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { skipped: "not JSON" };
  }

  // 5, 6. The payload; club reads are reduced to the cards worth sending.
  let payload: unknown = parsed;
  if (kind === "club-cards") {
    const snapshot = await deps.snapshot(platform).catch(() => null);
    let stored: ClubCardsSent | null;
    try {
      stored = deps.items.clubCardsSent.readNow();
    } catch {
      stored = null;
    }
    const reduced = reduceClubCards(parsed, snapshot, stored, deps.now());
    if (reduced.sent) await deps.items.clubCardsSent.setValue(reduced.sent);
    if (!reduced.itemData) return { skipped: "nothing new" };
    await setCooldown(deps, kind, deps.now() + CLUB_CARDS_COOLDOWN_MS);
    payload = { itemData: reduced.itemData };
  }

  // 7. Send, without secrets.
  const answer = await deps.client.ingest({
    device: deps.device(),
    kind,
    season: CONTRIBUTION_SEASON,
    platform: ingestPlatform(platform),
    capturedAt: typeof capture.startedAt === "number" ? capture.startedAt : deps.now(),
    payload: redact(payload),
  });

  // 8. The service may ask for a pause of this kind.
  const data = answer.ok ? (answer.data as unknown) : null;
  if (isRecord(data)) {
    const until = data.cooldownUntil;
    if (typeof until === "number" && Number.isFinite(until) && until > deps.now())
      await setCooldown(deps, kind, until);
  }
  return answer.ok ? { sent: kind } : { skipped: `refused (${answer.status})` };
}

/** One capture's contribution; never fails (step 9: every failure on the way is swallowed). */
export async function contribute(
  capture: unknown,
  platform: string,
  deps: ContributeDeps,
): Promise<ContributeOutcome> {
  try {
    return await run(capture, platform, deps);
  } catch {
    return { skipped: "failed" };
  }
}
