// The entry-point registry: each entry point's list is every source's actions in the order added,
// a failing or misbehaving source offers nothing, an id is offered once per entry point, and the
// page agent's waiting-items reports say which of the Unassigned and Transfer List lists changed.
import { describe, expect, it } from "vitest";
import type { PanelAction } from "../views/types";
import {
  createEntryActions,
  ENTRY_SETTERS,
  type EntryActionSource,
  type EntryPoint,
  handTo,
} from "./entry-actions";

/**
 * The label repeats the id and run does nothing, as the registry only looks at the id.
 */
const act = (id: string): PanelAction => ({ id, label: id, state: "ready", run() {} });
/**
 * Makes fresh action objects on every call, so duplicates can only be recognised by id, not by
 * object.
 */
const source = (entry: EntryPoint, ...ids: string[]): EntryActionSource => ({
  entry,
  actions: () => ids.map(act),
});
const ids = (list: PanelAction[]) => list.map((a) => a.id);

describe("entry actions", () => {
  it("concatenates the sources of an entry point in the order added, each id once", () => {
    const registry = createEntryActions([source("challenge", "solve"), source("set", "set")]);
    // Offers "solve" a second time to show that the earlier source keeps its place and the repeat
    // is dropped, while "multi" still gets in.
    const removeMulti = registry.add([source("challenge", "multi", "solve"), source("hub", "daily")]);
    registry.add(source("challenge", "later"));
    expect(ids(registry.actionsFor("challenge"))).toEqual(["solve", "multi", "later"]);
    expect(ids(registry.actionsFor("set"))).toEqual(["set"]);
    expect(ids(registry.actionsFor("store"))).toEqual([]);
    // One removal takes out everything added in that call, here both the challenge and the hub
    // source. "solve" stays because the first source offers it too.
    removeMulti();
    expect(ids(registry.actionsFor("challenge"))).toEqual(["solve", "later"]);
    expect(ids(registry.actionsFor("hub"))).toEqual([]);
  });

  // The source closes over a variable that is reassigned between the two calls, so a list cached
  // at the first call would fail here.
  it("reads the sources anew on every call", () => {
    let offered: string[] = [];
    const registry = createEntryActions([{ entry: "store", actions: () => offered.map(act) }]);
    expect(registry.actionsFor("store")).toEqual([]);
    offered = ["packs"];
    expect(ids(registry.actionsFor("store"))).toEqual(["packs"]);
  });

  it.each<[string, EntryActionSource]>([
    [
      "throws",
      {
        entry: "set",
        actions: () => {
          throw new Error("flow broke");
        },
      },
    ],
    ["answers no list", { entry: "set", actions: () => null as unknown as PanelAction[] }],
    ["offers an action without an id", { entry: "set", actions: () => [{ label: "x" } as PanelAction] }],
  ])("a source that %s offers nothing and the others still do", (_label, bad) => {
    // The bad source goes first, so the test also proves that its failure does not stop the loop
    // before the good one.
    const registry = createEntryActions([bad, source("set", "set")]);
    expect(ids(registry.actionsFor("set"))).toEqual(["set"]);
  });

  it("leaves out sources of an unknown entry point", () => {
    // The cast gets an unknown entry point past the type check; the registry has to drop it at run
    // time.
    const registry = createEntryActions([{ entry: "market" as EntryPoint, actions: () => [act("x")] }]);
    for (const entry of Object.keys(ENTRY_SETTERS) as EntryPoint[])
      expect(registry.actionsFor(entry)).toEqual([]);
  });

  it("says which lists a waiting-items report changed", () => {
    const registry = createEntryActions();
    expect(registry.waiting()).toEqual({ picks: 0, items: 0, transfer: 0 });
    // Each row holds a report, then whether the transfer and the unassigned list changed. The rows
    // share one registry and each is compared with the counts left by the row before, so their
    // order matters. In the last row -1 counts as 0, which is a change from 3.
    const steps: [{ count: number; items?: number; transfer?: number }, boolean, boolean][] = [
      [{ count: 0 }, true, true], // the first report hands both lists over
      [{ count: 0, items: 0, transfer: 0 }, false, false],
      [{ count: 2, items: 0, transfer: 0 }, false, true],
      [{ count: 2, items: 0, transfer: 3 }, true, false],
      [{ count: 2, items: 4, transfer: 3 }, false, true],
      [{ count: 2, items: 4, transfer: -1 }, true, false],
    ];
    // The report is passed as the message, so a failure names its row.
    for (const [report, transfer, unassigned] of steps)
      expect(registry.noteWaiting(report), JSON.stringify(report)).toEqual({ transfer, unassigned });
    expect(registry.waiting()).toEqual({ picks: 2, items: 4, transfer: 0 });
  });

  it("refreshes each entry point through its own views setter", () => {
    const got: [string, string[]][] = [];
    const views = Object.fromEntries(
      Object.values(ENTRY_SETTERS).map((name) => [
        name,
        (list: PanelAction[]) => got.push([name, ids(list)]),
      ]),
    ) as unknown as Parameters<typeof handTo>[0];
    const registry = createEntryActions(
      [source("transfer", "transfer-to-club"), source("challenge", "solve")],
      handTo(views),
    );
    // Entry points without a source are still handed an empty list, which is how a button that is
    // no longer offered goes away.
    for (const entry of Object.keys(ENTRY_SETTERS) as EntryPoint[]) registry.refresh(entry);
    // An unknown entry point reaches no setter, so the expected calls stay at six.
    registry.refresh("market" as EntryPoint);
    expect(got).toEqual([
      ["setActions", ["solve"]],
      ["setSetActions", []],
      ["setHubActions", []],
      ["setStoreActions", []],
      ["setUnassignedActions", []],
      ["setTransferActions", ["transfer-to-club"]],
    ]);
  });
});
