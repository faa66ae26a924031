// The stand-in Web App against EA's contract (`src/contracts/ea.ts`): its classes implement the
// interfaces the agent reads, so the two cannot drift apart unnoticed. The checks are the
// compiler's; the cases marked `@ts-expect-error` stop compiling if dropping a required member ever
// stops being an error. The run-time half shows the agent reading the stand-in through the contract.
import { describe, expect, it } from "vitest";
import type {
  SbcChallengeObject,
  SbcSetObject,
  SbcSquad,
  UTItemEntity,
} from "../../simulator/webapp/sbc-world";
import { eaCall, eaField, eaHas, eaNumber, eaText } from "../../src/agent/ea";
import type { EaChallenge, EaItemEntity, EaSet, EaSquad, EaSquadSlot } from "../../src/contracts/ea";

type Without<T, K extends keyof T> = Omit<T, K>;

// The stand-in's classes as they are satisfy the contract.
export const complete: [EaSquad, EaSet, EaChallenge, EaItemEntity] = [
  {} as SbcSquad,
  {} as SbcSetObject,
  {} as SbcChallengeObject,
  {} as UTItemEntity,
];

// @ts-expect-error a squad without its non-brick slots is not EA's squad
export const noSlots: EaSquad = {} as Without<SbcSquad, "getNonBrickSlots">;
// @ts-expect-error a set that cannot list its challenges
export const noChallenges: EaSet = {} as Without<SbcSetObject, "getChallenges">;
// @ts-expect-error a challenge without its requirements
export const noRequirements: EaChallenge = {} as Without<SbcChallengeObject, "eligibilityRequirements">;
// @ts-expect-error an item entity without its definition id
export const noDefinition: EaItemEntity = {} as Without<UTItemEntity, "definitionId">;

// @ts-expect-error a stand-in class that leaves out one of EA's operations does not compile
export class SquadWithoutEligibility implements EaSquad {
  readonly onDataUpdated = { notify() {} };
  getNonBrickSlots(): EaSquadSlot[] {
    return [];
  }
  getNumOfRequiredPlayers() {
    return 11;
  }
  getPlayers(): EaSquadSlot[] {
    return [];
  }
  removeAllItems() {}
  setPlayers() {}
}

describe("reading EA's objects through the contract", () => {
  it("members are read by name with every guard: missing objects, other forms, throwing getters", () => {
    const set = {
      id: 7,
      name: 42,
      get repeats(): number {
        throw new Error("gone");
      },
      getRepeatsRemaining: () => 3,
    } as unknown as EaSet;
    expect(eaNumber(set, "id")).toBe(7);
    expect(eaText(set, "name")).toBeNull();
    expect(eaField(set, "repeats")).toBeUndefined();
    expect(eaHas(set, "getRepeatsRemaining")).toBe(true);
    expect(eaCall(set, "getRepeatsRemaining")).toBe(3);
    expect(eaHas(set, "isComplete")).toBe(false);
    expect(eaCall(set, "isComplete")).toBeUndefined();
    expect(eaField(null as EaSet | null, "id")).toBeUndefined();
    expect(eaNumber(undefined as EaSet | undefined, "id")).toBeNull();
  });
});
