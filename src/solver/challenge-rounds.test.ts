import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCard, resetCards } from "./challenge-testkit.js";

// Each round answers with a squad holding a player twice, a new one every time, so the
// duplicate rounds run out; the strict ids each round saw are recorded.
const seen: number[][] = [];
let endless = true;
vi.mock("./challenge-search.js", async (load) => {
  const real = await load<typeof import("./challenge-search.js")>();
  return {
    ...real,
    searchRound: (_plan: unknown, strict: ReadonlySet<number>) => {
      seen.push([...strict]);
      const player = seen.length;
      const twice = endless || player === 1;
      const squad = twice
        ? [makeCard(80, 100, { resourceId: player }), makeCard(81, 100, { resourceId: player + 16_777_216 })]
        : [makeCard(80, 100, { resourceId: player })];
      return { squad, rating: 80, coins: 200 };
    },
  };
});

const { solveChallenge } = await import("./challenge.js");

beforeEach(() => {
  resetCards();
  seen.length = 0;
});

describe("duplicate rounds", () => {
  it("gives up after the first run and 30 duplicate rounds, with a warning", () => {
    endless = true;
    const warn = vi.fn();
    expect(solveChallenge([], { squadSize: 2, rarityGroups: [] }, { warn })).toBeNull();
    expect(seen).toHaveLength(31);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("[Brenquil] solver gave up after", 30, "duplicate rounds");
    // Every round searches again with all players seen twice so far held to one version.
    expect(seen[0]).toEqual([]);
    expect(seen[30]).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it("stops at the first squad without a duplicate", () => {
    endless = false;
    const warn = vi.fn();
    const solution = solveChallenge([], { squadSize: 1, rarityGroups: [] }, { warn });
    expect(solution?.squad).toHaveLength(1);
    expect(seen).toEqual([[], [1]]);
    expect(warn).not.toHaveBeenCalled();
  });
});
