// The stand-in Web App against EA's contract (`src/contracts/ea.ts`): its classes implement the
// interfaces the agent reads, so the two cannot drift apart unnoticed. This file is only compiled
// (by the typecheck), never run: each `@ts-expect-error` case stops compiling if dropping a required
// member from a stand-in class ever stops being an error.
import type {
  SbcChallengeObject,
  SbcSetObject,
  SbcSquad,
  UTItemEntity,
} from "../../simulator/webapp/sbc-world";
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
