// SBC sets, their challenges and the challenges' squads in the stand-in account, shaped as UTAS
// serves them, plus the faults the SBC stand-ins can be told to show. Requirements carry EA's
// eligibility keys; UTAS renders them as `elgReq` slots and the page builds its requirement objects
// from those. `defaultSbcCatalogue` is the small catalogue every account starts with;
// `sbcWorldCatalogue` is a fuller one (Upgrades with dailies, a repeatable set, rarity, league and
// chemistry rules, a completed challenge) for the SBC work and for a person trying the page.

/** EA's requirement scope codes: 0 at least, 1 at most, 2 exactly. */
export type SbcScope = 0 | 1 | 2;

export interface SbcRequirement {
  /** EA's eligibility key (3 quality, 5 same league, 8 leagues, 11 league, 19 team rating, ...). */
  key: number;
  scope: SbcScope;
  /** Players the requirement counts; -1 when it counts none (team rating, caps). */
  count: number;
  values: number[];
}

export type SbcStatus = "NOT_STARTED" | "IN_PROGRESS" | "COMPLETED";

/** A reward: a pack (held in the Store) or a Player Pick (waiting in Unassigned). */
export interface SbcAward {
  kind: "pack" | "pick";
  /** Pack or pick definition id (see store.ts). */
  id: number;
  /** A pack won tradable; rewards are untradeable unless said. */
  tradable?: boolean;
}

/** What a challenge and a completed set give when nothing else is said. */
export const DEFAULT_CHALLENGE_AWARDS: readonly SbcAward[] = [{ kind: "pack", id: 1007 }];
export const DEFAULT_SET_AWARDS: readonly SbcAward[] = [{ kind: "pack", id: 1004 }];

export interface SbcChallenge {
  challengeId: number;
  setId: number;
  name: string;
  status: SbcStatus;
  formation: string;
  timesCompleted: number;
  repeatable: boolean;
  eligibilityRequirements: SbcRequirement[];
  /** Item ids by slot index; 0 for an empty slot. */
  squad: number[];
  /** Slot indices that hold a brick (a placeholder no player goes into). */
  bricks: number[];
  /** Seconds since the epoch; 0 for none. */
  endTime: number;
  /** What a submission gives; absent: `DEFAULT_CHALLENGE_AWARDS`. */
  awards?: SbcAward[];
}

export type RepeatabilityMode = "NON_REPEATABLE" | "UNLIMITED" | "FINITE";

export interface SbcSet {
  setId: number;
  categoryId: number;
  name: string;
  description: string;
  repeatabilityMode: RepeatabilityMode;
  repeats: number;
  timesCompleted: number;
  /** Seconds since the epoch; 0 for none. */
  endTime: number;
  challengeIds: number[];
  /** What completing every challenge gives; absent: `DEFAULT_SET_AWARDS`. */
  awards?: SbcAward[];
}

export interface SbcCategory {
  categoryId: number;
  name: string;
}

/** Ways the SBC stand-ins misbehave, as EA's do now and then. */
export interface SbcFaults {
  /** The submit answers error 446 until the page reloads its chemistry profiles. */
  staleChemistry: boolean;
  /** A save keeps only this many of the cards it was sent (the first ones by slot). */
  keepOnSave: number | null;
  /** The next submits go through but the page's service never reports their result. */
  unreportedSubmits: number;
}

export interface SbcCatalogue {
  categories: SbcCategory[];
  sets: SbcSet[];
  challenges: Map<number, SbcChallenge>;
  faults: SbcFaults;
}

/** EA's UTAS requirement type for each eligibility key the stand-in serves. */
export const REQUIREMENT_TYPES: Record<number, string> = {
  3: "PLAYER_QUALITY",
  4: "SAME_NATION_COUNT",
  5: "SAME_LEAGUE_COUNT",
  6: "SAME_CLUB_COUNT",
  7: "NATION_COUNT",
  8: "LEAGUE_COUNT",
  9: "CLUB_COUNT",
  10: "NATION_ID",
  11: "LEAGUE_ID",
  12: "CLUB_ID",
  17: "PLAYER_LEVEL",
  19: "TEAM_RATING_1_TO_100",
  25: "PLAYER_RARITY_GROUP",
  26: "PLAYER_OVERALL_RATING_MIN",
  35: "CHEMISTRY_POINTS",
};

/** Slot positions of the formations the stand-in uses, slot 0 first (EA's order: keeper first). */
export const FORMATIONS: Record<string, string[]> = {
  f442: ["GK", "RB", "CB", "CB", "LB", "RM", "CM", "CM", "LM", "ST", "ST"],
  f433: ["GK", "RB", "CB", "CB", "LB", "CM", "CDM", "CM", "RW", "ST", "LW"],
  f4231: ["GK", "RB", "CB", "CB", "LB", "CDM", "CDM", "CAM", "RM", "LM", "ST"],
  f352: ["GK", "CB", "CB", "CB", "CDM", "CDM", "RM", "LM", "CAM", "ST", "ST"],
};

export function formationPositions(formation: string): string[] {
  return FORMATIONS[formation] ?? FORMATIONS.f442;
}

const emptySquad = () => Array.from({ length: 11 }, () => 0);

type ChallengeSeed = Omit<SbcChallenge, "squad" | "timesCompleted" | "status" | "bricks" | "endTime"> &
  Partial<SbcChallenge>;

function challengeMap(seeds: ChallengeSeed[]): Map<number, SbcChallenge> {
  const map = new Map<number, SbcChallenge>();
  for (const c of seeds) {
    map.set(c.challengeId, {
      status: "NOT_STARTED",
      timesCompleted: 0,
      squad: emptySquad(),
      bricks: [],
      endTime: 0,
      ...c,
    });
  }
  return map;
}

export function noFaults(): SbcFaults {
  return { staleChemistry: false, keepOnSave: null, unreportedSubmits: 0 };
}

const req = (key: number, scope: SbcScope, count: number, ...values: number[]): SbcRequirement => ({
  key,
  scope,
  count,
  values,
});

export function defaultSbcCatalogue(): SbcCatalogue {
  const challenges = challengeMap([
    {
      challengeId: 4101,
      setId: 410,
      name: "Daily Bronze Upgrade",
      formation: "f442",
      repeatable: true,
      eligibilityRequirements: [req(17, 2, 11, 1)],
    },
    {
      challengeId: 4201,
      setId: 420,
      name: "Around the World",
      formation: "f433",
      repeatable: false,
      eligibilityRequirements: [req(19, 0, -1, 70), req(7, 0, -1, 5)],
    },
    {
      challengeId: 4202,
      setId: 420,
      name: "Top Form",
      formation: "f4231",
      repeatable: false,
      eligibilityRequirements: [req(19, 0, -1, 75)],
    },
  ]);
  return {
    categories: [
      { categoryId: 1, name: "Upgrades" },
      { categoryId: 2, name: "Foundations" },
    ],
    sets: [
      {
        setId: 410,
        categoryId: 1,
        name: "Daily Bronze Upgrade",
        description: "Exchange bronze players for a pack.",
        repeatabilityMode: "UNLIMITED",
        repeats: 0,
        timesCompleted: 0,
        endTime: 0,
        challengeIds: [4101],
      },
      {
        setId: 420,
        categoryId: 2,
        name: "Squad Foundations",
        description: "Learn to build squads.",
        repeatabilityMode: "NON_REPEATABLE",
        repeats: 1,
        timesCompleted: 0,
        endTime: 0,
        challengeIds: [4201, 4202],
      },
    ],
    challenges,
    faults: noFaults(),
  };
}

/** League ids of the fixture clubs' best-known leagues (EA's own ids). */
export const PREMIER_LEAGUE = 13;
export const LALIGA = 53;
/** The rarity group of rare cards in the fixture clubs. */
export const RARE_GROUP = 4;

/** The rarity group of Icons in the fixture clubs. */
export const ICON_GROUP = 7;

const pack = (id: number, tradable = false): SbcAward => ({ kind: "pack", id, tradable });
const pick = (id: number): SbcAward => ({ kind: "pick", id });

/**
 * A fuller SBC hub over the fixture clubs, with end times relative to `nowSeconds` (whole seconds
 * since the epoch): the Upgrades (two limited dailies, one ending this very second, one unlimited),
 * a four-challenge set repeatable four more times, a single rarity challenge, a league and
 * chemistry challenge with a brick slot, a set whose finished challenge has no squad any more, a
 * single challenge of rarity and team rating, and an Icons challenge the fixture clubs cannot meet.
 * Rewards are packs of the Store and Player Picks.
 */
export function sbcWorldCatalogue(nowSeconds: number): SbcCatalogue {
  const day = 86400;
  const challenges = challengeMap([
    {
      challengeId: 5011,
      setId: 501,
      awards: [],
      name: "Daily Gold Upgrade",
      formation: "f442",
      repeatable: true,
      eligibilityRequirements: [req(3, 0, -1, 3), req(19, 0, -1, 75)],
    },
    {
      challengeId: 5021,
      setId: 502,
      awards: [],
      name: "Daily Silver Upgrade",
      formation: "f442",
      repeatable: true,
      eligibilityRequirements: [req(3, 2, -1, 2)],
    },
    {
      challengeId: 5031,
      setId: 503,
      awards: [],
      name: "Bronze Upgrade",
      formation: "f442",
      repeatable: true,
      eligibilityRequirements: [req(17, 0, 11, 1)],
    },
    {
      challengeId: 5041,
      setId: 504,
      awards: [],
      name: "Daily Rare Upgrade",
      formation: "f433",
      repeatable: true,
      eligibilityRequirements: [req(25, 0, 3, RARE_GROUP), req(3, 0, -1, 3)],
    },
    {
      challengeId: 5301,
      setId: 530,
      name: "Top Form",
      formation: "f433",
      repeatable: true,
      eligibilityRequirements: [req(19, 0, -1, 80), req(3, 0, -1, 3)],
    },
    {
      challengeId: 5302,
      setId: 530,
      name: "League Finesse",
      formation: "f4231",
      repeatable: true,
      eligibilityRequirements: [
        req(11, 0, 3, LALIGA),
        req(8, 1, -1, 3),
        req(5, 1, -1, 6),
        req(35, 0, -1, 15),
      ],
      bricks: [10],
    },
    {
      challengeId: 5303,
      setId: 530,
      name: "Nations United",
      formation: "f352",
      repeatable: true,
      eligibilityRequirements: [req(7, 0, -1, 4), req(4, 1, -1, 5), req(26, 0, -1, 70)],
    },
    {
      challengeId: 5304,
      setId: 530,
      name: "Rare Touch",
      formation: "f442",
      repeatable: true,
      eligibilityRequirements: [req(25, 0, 2, RARE_GROUP), req(19, 0, -1, 78)],
    },
    {
      challengeId: 5401,
      setId: 540,
      awards: [],
      name: "Rare Exchange",
      formation: "f433",
      repeatable: false,
      eligibilityRequirements: [req(25, 0, 5, RARE_GROUP), req(3, 0, -1, 2)],
    },
    {
      challengeId: 5501,
      setId: 550,
      name: "First Steps",
      formation: "f433",
      repeatable: false,
      status: "COMPLETED",
      timesCompleted: 1,
      eligibilityRequirements: [req(19, 0, -1, 65)],
    },
    {
      challengeId: 5502,
      setId: 550,
      awards: [pick(2001)],
      name: "Champions of Spain",
      formation: "f442",
      repeatable: false,
      eligibilityRequirements: [req(12, 0, 2, 243), req(11, 0, 5, LALIGA), req(19, 0, -1, 82)],
    },
    {
      challengeId: 5601,
      setId: 560,
      name: "Rare Rating",
      formation: "f433",
      repeatable: false,
      awards: [],
      eligibilityRequirements: [req(25, 0, 4, RARE_GROUP), req(19, 0, -1, 83)],
    },
    {
      challengeId: 5701,
      setId: 570,
      name: "Icons Assemble",
      formation: "f4231",
      repeatable: false,
      awards: [],
      eligibilityRequirements: [req(25, 0, 5, ICON_GROUP), req(19, 0, -1, 86)],
    },
  ]);
  return {
    categories: [
      { categoryId: 1, name: "Upgrades" },
      { categoryId: 2, name: "Foundations" },
      { categoryId: 3, name: "Players" },
      { categoryId: 4, name: "Icons" },
    ],
    sets: [
      {
        setId: 501,
        categoryId: 1,
        name: "Daily Gold Upgrade",
        description: "Eleven gold players for a rare gold pack. Three times a day.",
        repeatabilityMode: "FINITE",
        repeats: 3,
        timesCompleted: 0,
        endTime: nowSeconds + day,
        challengeIds: [5011],
        awards: [pack(1004)],
      },
      {
        setId: 502,
        categoryId: 1,
        name: "Daily Silver Upgrade",
        description: "Ends now.",
        repeatabilityMode: "FINITE",
        repeats: 3,
        timesCompleted: 0,
        endTime: nowSeconds,
        challengeIds: [5021],
        awards: [pack(1003)],
      },
      {
        setId: 503,
        categoryId: 1,
        name: "Bronze Upgrade",
        description: "Bronze players for a pack, as often as you like.",
        repeatabilityMode: "UNLIMITED",
        repeats: 0,
        timesCompleted: 0,
        endTime: 0,
        challengeIds: [5031],
        awards: [pack(1008)],
      },
      {
        setId: 504,
        categoryId: 1,
        name: "Daily Rare Upgrade",
        description: "Three rare gold players among eleven golds for a rare gold pack. Twice a day.",
        repeatabilityMode: "FINITE",
        repeats: 2,
        timesCompleted: 0,
        endTime: nowSeconds + day,
        challengeIds: [5041],
        awards: [pack(1007)],
      },
      {
        setId: 530,
        categoryId: 2,
        name: "Foundations Tour",
        description: "Four squads, five times over.",
        repeatabilityMode: "NON_REPEATABLE",
        repeats: 5,
        timesCompleted: 1,
        endTime: nowSeconds + 14 * day,
        challengeIds: [5301, 5302, 5303, 5304],
        awards: [pack(1005), pick(2001)],
      },
      {
        setId: 540,
        categoryId: 2,
        name: "Rare Exchange",
        description: "Rare players for a rare players pack.",
        repeatabilityMode: "NON_REPEATABLE",
        repeats: 0,
        timesCompleted: 0,
        endTime: 0,
        challengeIds: [5401],
        awards: [pack(1005)],
      },
      {
        setId: 550,
        categoryId: 3,
        name: "Spanish Road",
        description: "Two steps to a Spanish hero.",
        repeatabilityMode: "NON_REPEATABLE",
        repeats: 1,
        timesCompleted: 0,
        endTime: nowSeconds + 7 * day,
        challengeIds: [5501, 5502],
        awards: [pack(1005)],
      },
      {
        setId: 560,
        categoryId: 3,
        name: "Rare Rating",
        description: "Four rares and a team rating of 83 for a Player Pick.",
        repeatabilityMode: "NON_REPEATABLE",
        repeats: 0,
        timesCompleted: 0,
        endTime: nowSeconds + 3 * day,
        challengeIds: [5601],
        awards: [pick(2002)],
      },
      {
        setId: 570,
        categoryId: 4,
        name: "Icons Assemble",
        description: "Five Icons in one squad.",
        repeatabilityMode: "NON_REPEATABLE",
        repeats: 0,
        timesCompleted: 0,
        endTime: 0,
        challengeIds: [5701],
        awards: [pack(1005, true)],
      },
    ],
    challenges,
    faults: noFaults(),
  };
}

/** Submissions a set still allows; null for no limit. */
export function setRepeatsRemaining(set: SbcSet): number | null {
  if (set.repeatabilityMode === "UNLIMITED") return null;
  return Math.max(0, Math.max(1, set.repeats) - set.timesCompleted);
}

/** A challenge's requirements as UTAS renders them: one `elgReq` slot per requirement. */
export function elgReqOf(challenge: SbcChallenge): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  challenge.eligibilityRequirements.forEach((r, slot) => {
    const type = REQUIREMENT_TYPES[r.key] ?? "UNKNOWN";
    out.push({ type: "SCOPE", eligibilitySlot: slot, eligibilityValue: r.scope });
    if (r.count >= 0) out.push({ type: "PLAYER_COUNT", eligibilitySlot: slot, eligibilityValue: r.count });
    for (const value of r.values) {
      out.push({ type, eligibilityKey: r.key, eligibilitySlot: slot, eligibilityValue: value });
    }
  });
  return out;
}
