// Finding things in EA's SBC world: the challenge a command is about (by id, by the page's
// headings, or the one whose squad is loaded), its set, the set memory that keeps both after EA's
// repository drops them, the repeat limits of a set or challenge, and the challenge's requirements
// in the bridge's raw form. Shared by every SBC command; nothing here throws into a handler's caller
// except where a step says a failure answers with its text.

import type { RawRequirement, RepeatInfo } from "../contracts/bridge";
import type { Platform } from "../platform";
import { type EaRequest, eaCall, eaHas, eaList, eaProp, eaService } from "./ea";

type Bag = Record<string, unknown>;

export const NOT_REACHABLE = "Web App scripts not reachable";
export const SINGLE: Readonly<RepeatInfo> = Object.freeze({ repeatable: false, remaining: 1 });
const TITLE_SELECTOR = "h1, h2, .title, [class*='Title']";

/** What the SBC commands share: the page, the agent's send path and traffic parts, and their state. */
export interface SbcContext {
  platform: Platform;
  awaitEaRequest(request: unknown, timeoutMs?: number): Promise<unknown>;
  recordHits(kind: string, count?: number): void;
  startSoftBlock(
    status: number,
    retryAfter: number | null | undefined,
    detail: string | null | undefined,
  ): void;
  softBlockMessage(status: number): string;
  /** Opens the quiet window for EA's error notices. */
  quiet(ms: number): void;
  /** Schedules the refresh of EA's item piles after a submission that counts. */
  schedulePileRefresh(delayMs: number): void;
  memory: SetMemory;
}

/** Challenge id → the challenge and its set, as last seen while walking EA's sets. */
export type SetMemory = Map<number, { challenge: Bag; set: Bag }>;

export function sbcService(ctx: SbcContext): Bag | null {
  const sbc = eaService(ctx.platform.window, "SBC");
  return sbc && eaProp(sbc, "repository") ? sbc : null;
}

export function repositorySets(sbc: Bag | null): Bag[] {
  if (!sbc) return [];
  const repo = eaProp(sbc, "repository");
  try {
    return eaList(eaCall(repo, "getSets")).filter((s): s is Bag => !!s && typeof s === "object");
  } catch {
    return [];
  }
}

export function setChallenges(set: unknown): Bag[] {
  try {
    const list = eaHas(set, "getChallenges") ? eaCall(set, "getChallenges") : eaProp(set, "challenges");
    return eaList(list).filter((c): c is Bag => !!c && typeof c === "object");
  } catch {
    return [];
  }
}

export function setIdOf(set: unknown): number | null {
  for (const key of ["id", "setId"]) {
    const id = Number(eaProp(set, key));
    if (eaProp(set, key) !== undefined && eaProp(set, key) !== null && Number.isFinite(id)) return id;
  }
  return null;
}

export function challengeIdOf(challenge: unknown): number | null {
  const raw = eaProp(challenge, "id");
  const id = Number(raw);
  return raw !== undefined && raw !== null && Number.isFinite(id) ? id : null;
}

export function nameOf(obj: unknown): string {
  const name = eaProp(obj, "name");
  return typeof name === "string" ? name : "";
}

/** The trimmed visible texts of the page's headings and title elements, 1 to 79 characters long. */
export function pageTitles(platform: Platform): string[] {
  const out: string[] = [];
  try {
    const nodes = platform.document.querySelectorAll(TITLE_SELECTOR);
    for (const node of Array.from(nodes)) {
      const el = node as HTMLElement;
      if (el.closest?.("[hidden]") || el.style?.display === "none") continue;
      const text = String(el.textContent ?? "").trim();
      if (text.length >= 1 && text.length <= 79) out.push(text);
    }
  } catch {
    /* no readable headings */
  }
  return out;
}

/** Finds a challenge by id, else the one open on screen (Algorithms: finding a challenge). */
export function findChallenge(ctx: SbcContext, id: number | null): Bag | null {
  const loaded: Bag[] = [];
  const others: Bag[] = [];
  for (const set of repositorySets(sbcService(ctx))) {
    for (const challenge of setChallenges(set)) {
      const cid = challengeIdOf(challenge);
      if (cid !== null && cid > 0) ctx.memory.set(cid, { challenge, set });
      (eaProp(challenge, "squad") ? loaded : others).push(challenge);
    }
  }
  if (id !== null) {
    const hit =
      loaded.find((c) => challengeIdOf(c) === id) ??
      others.find((c) => challengeIdOf(c) === id) ??
      ctx.memory.get(id)?.challenge;
    if (hit) return hit;
  }
  if (loaded.length > 1) {
    const titles = pageTitles(ctx.platform);
    const named = loaded.find((c) => titles.includes(nameOf(c)));
    if (named) return named;
  }
  return loaded[0] ?? null;
}

/** The set a challenge is in: the repository's first set listing it, else the set memory's. */
export function findSet(ctx: SbcContext, challenge: Bag): Bag | null {
  const id = challengeIdOf(challenge);
  for (const set of repositorySets(sbcService(ctx))) {
    if (setChallenges(set).some((c) => challengeIdOf(c) === id)) return set;
  }
  return id !== null ? (ctx.memory.get(id)?.set ?? null) : null;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** How often a set may still be submitted. */
export function setRepeatInfo(set: unknown): RepeatInfo {
  try {
    const mode = String(eaProp(set, "repeatabilityMode") ?? "").toUpperCase();
    const repeatsRaw = eaProp(set, "repeats");
    const doneRaw = eaProp(set, "timesCompleted");
    const repeats = finite(repeatsRaw) ? repeatsRaw : 0;
    const done = finite(doneRaw) ? doneRaw : 0;
    if (mode === "" || mode === "NON_REPEATABLE") {
      return repeats > 1 ? { repeatable: true, remaining: Math.max(0, repeats - done) } : { ...SINGLE };
    }
    if (mode === "UNLIMITED") return { repeatable: true, remaining: null };
    const left = eaHas(set, "getRepeatsRemaining") ? eaCall(set, "getRepeatsRemaining") : undefined;
    if (finite(left)) return { repeatable: true, remaining: Math.max(0, left) };
    if (repeats > 0) return { repeatable: true, remaining: Math.max(0, repeats - done) };
    return { repeatable: true, remaining: null };
  } catch {
    return { ...SINGLE };
  }
}

/** How often a challenge may still be submitted: its own flag, else its set's limits. */
export function challengeRepeatInfo(ctx: SbcContext, challenge: Bag): RepeatInfo {
  const repeatable = eaProp(challenge, "repeatable");
  if (repeatable === false) return { ...SINGLE };
  const id = challengeIdOf(challenge);
  const set = repositorySets(sbcService(ctx)).find((s) =>
    setChallenges(s).some((c) => challengeIdOf(c) === id),
  );
  if (set) return setRepeatInfo(set);
  if (repeatable === true) return { repeatable: true, remaining: null };
  try {
    ctx.platform.console.log(
      "[Brenquil] repeatsLeft: challenge.repeatable unknown and no set found — treating as single",
      id,
    );
  } catch {
    /* the console is a courtesy */
  }
  return { ...SINGLE };
}

const SCOPES: Record<number, RawRequirement["scope"]> = { 0: "min", 1: "max", 2: "exact" };

/** The challenge's requirements in the bridge's raw form; entries that cannot be read are skipped. */
export function readRequirements(challenge: unknown): RawRequirement[] {
  const out: RawRequirement[] = [];
  let list: unknown[];
  try {
    list = eaList(eaProp(challenge, "eligibilityRequirements"));
  } catch {
    return out;
  }
  for (const entry of list) {
    try {
      const pairs = eaProp(eaProp(entry, "kvPairs"), "_collection");
      if (!pairs || typeof pairs !== "object") continue;
      const first = Object.entries(pairs as Bag)[0];
      if (!first) continue;
      const [key, value] = first;
      const count = eaProp(entry, "count");
      let text = "";
      if (eaHas(entry, "buildString")) {
        const built = eaCall(entry, "buildString");
        text = typeof built === "string" ? built : "";
      }
      let met = false;
      if (eaHas(challenge, "isRequirementMet")) met = eaCall(challenge, "isRequirementMet", entry) === true;
      out.push({
        key: Number(key),
        scope: SCOPES[Number(eaProp(entry, "scope"))] ?? "min",
        count: typeof count === "number" ? count : null,
        values: Array.isArray(value) ? [...value] : [value],
        text,
        met,
      });
    } catch {
      /* an entry that fails to read is skipped */
    }
  }
  return out;
}

/** The squad a load result carries (`data.squad`), or null. */
export function squadInData(result: unknown): Bag | null {
  const squad = eaProp(eaProp(result, "data"), "squad");
  return squad && typeof squad === "object" ? (squad as Bag) : null;
}

/** Finds the challenge and loads its squad when it has none (one `challenge` hit); load failures are ignored. */
export async function challengeWithSquad(ctx: SbcContext, id: number | null): Promise<Bag | null> {
  const challenge = findChallenge(ctx, id);
  if (!challenge || eaProp(challenge, "squad")) return challenge;
  try {
    const sbc = sbcService(ctx);
    ctx.recordHits("challenge");
    const result = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge) as EaRequest);
    const squad = squadInData(result);
    if (squad) challenge.squad = squad;
  } catch {
    /* the caller sees that the challenge still has no squad */
  }
  return challenge;
}

/** The failure's text, for answers. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  return String(err ?? "failed") || "failed";
}

/** A number from a command field, or null. */
export function idField(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}
