// SBC sets, their challenges and the challenges' squads in the stand-in account, shaped as UTAS
// serves them. Small on purpose: enough for the Web App's own traffic and for the SBC work that
// builds on it (which adds requirements, saving and submitting here).

export interface SbcRequirement {
  scope: "GREATER" | "LOWER" | "EXACT";
  count: number;
  requirementKey: string;
  eligibilityValues: number[];
}

export interface SbcChallenge {
  challengeId: number;
  setId: number;
  name: string;
  status: "NOT_STARTED" | "IN_PROGRESS" | "COMPLETED";
  formation: string;
  timesCompleted: number;
  repeatable: boolean;
  eligibilityRequirements: SbcRequirement[];
  /** Item ids by slot index; 0 for an empty slot. Brick slots are not listed. */
  squad: number[];
}

export interface SbcSet {
  setId: number;
  categoryId: number;
  name: string;
  description: string;
  repeatabilityMode: "NON_REPEATABLE" | "UNLIMITED" | "FINITE";
  repeats: number;
  timesCompleted: number;
  /** Seconds since the epoch; 0 for none. */
  endTime: number;
  challengeIds: number[];
}

export interface SbcCategory {
  categoryId: number;
  name: string;
}

export interface SbcCatalogue {
  categories: SbcCategory[];
  sets: SbcSet[];
  challenges: Map<number, SbcChallenge>;
}

const emptySquad = () => Array.from({ length: 11 }, () => 0);

export function defaultSbcCatalogue(): SbcCatalogue {
  const challenges = new Map<number, SbcChallenge>();
  const add = (c: Omit<SbcChallenge, "squad" | "timesCompleted" | "status"> & Partial<SbcChallenge>) =>
    challenges.set(c.challengeId, { status: "NOT_STARTED", timesCompleted: 0, squad: emptySquad(), ...c });
  add({
    challengeId: 4101,
    setId: 410,
    name: "Daily Bronze Upgrade",
    formation: "f442",
    repeatable: true,
    eligibilityRequirements: [
      { scope: "EXACT", count: 11, requirementKey: "PLAYER_LEVEL", eligibilityValues: [1] },
    ],
  });
  add({
    challengeId: 4201,
    setId: 420,
    name: "Around the World",
    formation: "f433",
    repeatable: false,
    eligibilityRequirements: [
      { scope: "GREATER", count: -1, requirementKey: "TEAM_RATING", eligibilityValues: [70] },
      { scope: "GREATER", count: 5, requirementKey: "NATION_COUNT", eligibilityValues: [5] },
    ],
  });
  add({
    challengeId: 4202,
    setId: 420,
    name: "Top Form",
    formation: "f4231",
    repeatable: false,
    eligibilityRequirements: [
      { scope: "GREATER", count: -1, requirementKey: "TEAM_RATING", eligibilityValues: [75] },
    ],
  });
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
  };
}
