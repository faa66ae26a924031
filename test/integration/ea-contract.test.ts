// The agent reads EA's objects through the contract's guarded accessors. That the stand-in's
// classes implement the contract (and that dropping a member breaks them) is checked by the
// compiler in `test/types/ea-contract.ts`.
import { describe, expect, it } from "vitest";
import { eaCall, eaField, eaHas, eaNumber, eaText } from "../../src/agent/ea";
import type { EaSet } from "../../src/contracts/ea";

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
