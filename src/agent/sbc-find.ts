// Finding things in EA's SBC world: the challenge a command is about (by id, by the page's
// headings, or the one whose squad is loaded), its set, the set memory that keeps both after EA's
// repository drops them, the repeat limits of a set or challenge, and the challenge's requirements
// in the bridge's raw form. Shared by every SBC command; nothing here throws into a handler's caller
// except where a step says a failure answers with its text.
import {
  type AnswerFields,
  codeOf,
  type ErrorCode,
  type RawRequirement,
  type RepeatInfo,
  type RequestKind,
} from "../contracts/bridge";
import type {
  EaChallenge,
  EaRequest,
  EaRequirement,
  EaResult,
  EaSbcService,
  EaSet,
  EaSquad,
  EaSquadPayload,
} from "../contracts/ea";
import type { Platform } from "../platform";
import {
  eaCall,
  eaField,
  eaHas,
  eaList,
  eaNumber,
  eaObject,
  eaObjects,
  eaPayload,
  eaService,
  eaSet,
  eaText,
  type Maybe,
} from "./ea";

export const NOT_REACHABLE = "Web App scripts not reachable";
export const SINGLE: Readonly<RepeatInfo> = Object.freeze({ repeatable: false, remaining: 1 });
const TITLE_SELECTOR = "h1, h2, .title, [class*='Title']";

/** Answers a command of a kind (its request id and answer kind are added by the caller). */
export type Answer<K extends RequestKind> = (fields: AnswerFields<K>) => void;

/** The `error` and `code` of an answer that failed. */
export interface Failed {
  error: string;
  code: ErrorCode;
}

export const fault = (code: ErrorCode, error: string): Failed => ({ error, code });
export const UNREACHABLE: Failed = Object.freeze(fault("unreachable", NOT_REACHABLE));
/** A failure caught in a handler: its text, and its code when it carries one. */
export const failed = (err: unknown): Failed => fault(codeOf(err), failureText(err));

/** What the SBC commands share: the page, the agent's send path and traffic parts, and their state. */
export interface SbcContext {
  platform: Platform;
  awaitEaRequest<R>(request: Maybe<EaRequest<R>>, timeoutMs?: number): Promise<R | null>;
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
export type SetMemory = Map<number, { challenge: EaChallenge; set: EaSet }>;

export function sbcService(ctx: SbcContext): EaSbcService | null {
  const sbc = eaService(ctx.platform.window, "SBC");
  return sbc && eaField(sbc, "repository") ? sbc : null;
}

export function repositorySets(sbc: EaSbcService | null): EaSet[] {
  if (!sbc) return [];
  try {
    return eaObjects(eaCall(eaField(sbc, "repository"), "getSets"));
  } catch {
    return [];
  }
}

export function setChallenges(set: Maybe<EaSet>): EaChallenge[] {
  try {
    const list = eaHas(set, "getChallenges") ? eaCall(set, "getChallenges") : eaField(set, "challenges");
    return eaObjects(list);
  } catch {
    return [];
  }
}

/** A numeric id as EA may write it (a number or a numeric text); null when absent or not numeric. */
function idValue(raw: unknown): number | null {
  const id = Number(raw);
  return raw !== undefined && raw !== null && Number.isFinite(id) ? id : null;
}

/** A set's `id`, else its `setId`. */
export function setIdOf(set: Maybe<EaSet>): number | null {
  return idValue(eaField(set, "id")) ?? idValue(eaField(set, "setId"));
}

export function challengeIdOf(challenge: Maybe<EaChallenge>): number | null {
  return idValue(eaField(challenge, "id"));
}

export function nameOf(obj: Maybe<{ name: string }>): string {
  return eaText(obj, "name") ?? "";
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
export function findChallenge(ctx: SbcContext, id: number | null): EaChallenge | null {
  const loaded: EaChallenge[] = [];
  const others: EaChallenge[] = [];
  for (const set of repositorySets(sbcService(ctx))) {
    for (const challenge of setChallenges(set)) {
      const cid = challengeIdOf(challenge);
      if (cid !== null && cid > 0) ctx.memory.set(cid, { challenge, set });
      (eaField(challenge, "squad") ? loaded : others).push(challenge);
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
export function findSet(ctx: SbcContext, challenge: EaChallenge): EaSet | null {
  const id = challengeIdOf(challenge);
  for (const set of repositorySets(sbcService(ctx))) {
    if (setChallenges(set).some((c) => challengeIdOf(c) === id)) return set;
  }
  return id !== null ? (ctx.memory.get(id)?.set ?? null) : null;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** How often a set may still be submitted. */
export function setRepeatInfo(set: Maybe<EaSet>): RepeatInfo {
  try {
    const mode = String(eaField(set, "repeatabilityMode") ?? "").toUpperCase();
    const repeats = eaNumber(set, "repeats") ?? 0;
    const done = eaNumber(set, "timesCompleted") ?? 0;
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
export function challengeRepeatInfo(ctx: SbcContext, challenge: EaChallenge): RepeatInfo {
  const repeatable = eaField(challenge, "repeatable");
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
export function readRequirements(challenge: Maybe<EaChallenge>): RawRequirement[] {
  const out: RawRequirement[] = [];
  let list: Maybe<EaRequirement>[];
  try {
    list = eaList(eaField(challenge, "eligibilityRequirements"));
  } catch {
    return out;
  }
  for (const entry of list) {
    try {
      const pairs = eaObject(eaField(entry, "kvPairs"), "_collection");
      if (!entry || !pairs) continue;
      const first = Object.entries(pairs)[0];
      if (!first) continue;
      const [key, value] = first;
      // A key that is not a number cannot be read (and would make the whole answer unreadable).
      if (!Number.isFinite(Number(key))) continue;
      const count = eaField(entry, "count");
      let text = "";
      if (eaHas(entry, "buildString")) {
        const built = eaCall(entry, "buildString");
        text = typeof built === "string" ? built : "";
      }
      let met = false;
      if (eaHas(challenge, "isRequirementMet")) met = eaCall(challenge, "isRequirementMet", entry) === true;
      out.push({
        key: Number(key),
        scope: SCOPES[Number(eaField(entry, "scope"))] ?? "min",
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
export function squadInData(result: Maybe<EaResult>): EaSquad | null {
  return eaObject(eaPayload<EaSquadPayload>(result, "data"), "squad");
}

/** Finds the challenge and loads its squad when it has none (one `challenge` hit); load failures are ignored. */
export async function challengeWithSquad(ctx: SbcContext, id: number | null): Promise<EaChallenge | null> {
  const challenge = findChallenge(ctx, id);
  if (!challenge || eaField(challenge, "squad")) return challenge;
  try {
    const sbc = sbcService(ctx);
    ctx.recordHits("challenge");
    const result = await ctx.awaitEaRequest(eaCall(sbc, "loadChallenge", challenge));
    const squad = squadInData(result);
    if (squad) eaSet(challenge, "squad", squad);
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
