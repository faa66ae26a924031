// @vitest-environment happy-dom
// The pack flows with the real agent, controller and views on a stand-in Web App page, fake time:
// the Open Packs sheet (sides, destinations, bands, the pack picker, presets), a pack run with its run
// card, summary and haul preview, the stops EA causes, the Unassigned and Transfer List actions from
// the agent's report, and the quiet storage move.
import { afterEach, describe, expect, it } from "vitest";
import { quietStorageMove, STORAGE_LINE } from "../../src/controller/quiet-storage-move";
import { DEFAULT_PRESET } from "../../src/controller/settings-model";
import type { ConfigField, ConfigSection } from "../../src/views/index";
import { type PackRig, packRig } from "./packs-rig";
import { clubPlayer, packWorld, placeOf } from "./packs-world";

/**
 * Held outside the tests so the hook can close the page even when an expectation throws midway.
 * Tests that build a rig without sheet() have to assign it themselves.
 */
let rig: PackRig | null = null;
afterEach(() => {
  rig?.page.close();
  rig = null;
});

/**
 * Compared as the literal end of a run's summary, so the dash and the semicolon have to match the
 * shown text character for character.
 */
const SOFT_429 =
  "EA is rate-limiting this account (429) — this run stopped. Wait a bit before trying again; repeated tries make it longer.";

const fields = (sections: ConfigSection[]): ConfigField[] => sections.flatMap((s) => s.fields);
const field = (sections: ConfigSection[], id: string) => fields(sections).find((f) => f.id === id);
/**
 * Gives null both for a field that is absent and for one whose kind has no choices, so a
 * comparison with a list fails with a readable difference instead of throwing.
 */
const choicesOf = (sections: ConfigSection[], id: string) => {
  const f = field(sections, id);
  return f && (f.kind === "select" || f.kind === "choice") ? f.choices.map((c) => c.value) : null;
};

/**
 * Five packs that make three types, since the tradeable and untradeable copies of pack 1004 count
 * apart. Their picker keys fit twice the pack id, plus 1 when tradeable: 1004 gives 2008 and 2009,
 * and untradeable 1003 gives 2006.
 */
function threeKinds() {
  return packWorld({
    packs: [
      { packId: 1004, tradable: false, count: 3 },
      { packId: 1004, tradable: true },
      { packId: 1003, tradable: false },
    ],
  });
}

/**
 * Stores the rig before opening the sheet, so a wait that fails still gets cleaned up. It returns
 * after the first redraw, when the sections hold the fetched pack types.
 */
async function sheet(state = threeKinds()): Promise<PackRig> {
  const r = await packRig(state);
  rig = r;
  r.flow.openSheet();
  await r.until(() => r.redraws.length > 0);
  return r;
}

/** The picker's report after the user unticked the other types of a full list (the groups stay ticked). */
function pick(r: PackRig, keys: number[]) {
  // The negative ids are the group rows and do not end up in the stored selection: picking [2008,
  // 2006] sends five ids and stores two.
  r.flow.change("packs.types", [-3, -1, -2, ...keys]);
}

/**
 * Puts the agent's message on the page event directly, so the counts are whatever the test says
 * and are not taken from the account. The tests rely on `items` driving the Unassigned actions and
 * `transfer` the Transfer List ones.
 */
function reportPicks(r: PackRig, count: number, items: number, transfer: number) {
  r.page.platform.events.dispatch(
    "brenquil:page",
    JSON.stringify({ v: 1, kind: "picks-available", count, items, transfer }),
  );
}

describe("the Open Packs sheet", () => {
  it("lists the pack types with groups, counts and the number of packs chosen", async () => {
    const r = await sheet();
    expect(r.count("fetch-pack-types")).toBe(1);
    const packs = r.sections()[0] as ConfigSection;
    // The badge counts packs, not types: 3 + 1 + 1 = 5 over three rows.
    expect(packs).toMatchObject({ title: "Packs", badge: 5 });
    const picker = packs.fields[0];
    // A throw rather than an expectation, because it also narrows the field's type; options,
    // selected and chipless below would not compile without it.
    if (picker?.kind !== "multi") throw new Error("no pack picker");
    expect(picker.options.map((o) => [o.id, o.label, o.note ?? ""])).toEqual([
      [-3, "All packs", ""],
      [-1, "Tradeable packs", ""],
      [-2, "Untradeable packs", ""],
      [2008, "Rare Gold Pack (3)", "untradeable · ×3"],
      [2009, "Rare Gold Pack (1)", "×1"],
      [2006, "Gold Pack (1)", "untradeable · ×1"],
    ]);
    // Index 2 is the last group row; the pack types start right after it.
    expect(picker.options[2]?.divider).toBe(true);
    // Nothing chosen: every type and group shows ticked, none as a chip.
    expect(picker.selected.sort()).toEqual([-3, -2, -1, 2006, 2008, 2009].sort());
    expect(picker.chipless).toEqual([-3, -1, -2]);
    expect(picker.hint).toBe("Nothing picked opens every pack waiting");
    expect(r.sheetText()).toContain("Pack Opener");
  });

  it("fixes every section to the untradeable side when only untradeable packs are chosen", async () => {
    const r = await sheet();
    // Tradeable side by default, with the tabs: the Transfer List is offered, SBC Storage is not.
    expect(
      fields(r.sections())
        .filter((f) => f.id.startsWith("packTab."))
        .map((f) => f.id),
    ).toEqual(["packTab.players", "packTab.managers", "packTab.consumables", "packTab.others"]);
    expect(choicesOf(r.sections(), "packs.tradeable.players.bands.0.duplicate")).toEqual([
      "club",
      "transfer",
      "leave",
      "discard",
    ]);
    // Leaves out 2009, the one tradeable type. What remains is all untradeable, so a tab could no
    // longer change anything and the sections take that side.
    pick(r, [2008, 2006]);
    await r.wait(10);
    // Sorted because the store keeps the order of picking, here 2008 before 2006.
    expect(r.port.readPackSettings().types.sort()).toEqual([2006, 2008]);
    const s = r.sections();
    expect(fields(s).some((f) => f.id.startsWith("packTab."))).toBe(false);
    expect(s.map((x) => x.title)).toEqual([
      "Packs",
      "Players — Untradeable",
      "Add action",
      "Managers — Untradeable",
      "Consumables — Untradeable",
      "Remaining items — Untradeable",
    ]);
    // 3 + 1 = 4: the badge now counts the packs of the chosen types only.
    expect(s[0]?.badge).toBe(4);
    expect(choicesOf(s, "packs.untradeable.players.bands.0.duplicate")).toEqual([
      "club",
      "storage",
      "leave",
      "discard",
    ]);
    // SBC Storage is a choice for duplicate players only; neither unique players nor duplicate
    // managers get it.
    expect(choicesOf(s, "packs.untradeable.players.bands.0.unique")).toEqual(["club", "leave", "discard"]);
    expect(choicesOf(s, "packs.untradeable.managers.duplicate")).toEqual(["club", "leave", "discard"]);
  });

  it("shows each section's tab side when the selection does not fix one", async () => {
    const r = await sheet();
    // A tab goes through the same change() as a rule, but it moves one section only: Managers
    // switches while Players stays on the tradeable side.
    r.flow.change("packTab.managers", "untradeable");
    await r.wait(10);
    const titles = r.sections().map((s) => s.title);
    expect(titles).toContain("Managers — Untradeable");
    expect(titles).toContain("Players — Tradeable");
    // The tab is not stored.
    expect(JSON.stringify(r.port.readPackSettings())).not.toContain("packTab");
  });

  it("adds two club bands for 3 player rules and keeps only the first for 1", async () => {
    const r = await sheet();
    // The count arrives as a string, the way a choice field reports it, and shows up in the
    // settings as the length of the bands array.
    r.flow.change("packs.tradeable.players.bandCount", "3");
    await r.wait(10);
    // A function, so each call reads the stored settings anew; a constant taken here could go on
    // showing the bands from before a later change.
    const bands = () => r.port.readPackSettings().tradeable.players.bands;
    expect(bands()).toHaveLength(3);
    expect(bands()[1]).toEqual({ rating: [0, 99], leagues: [], unique: "club", duplicate: "club" });
    expect(bands()[0]?.duplicate).toBe("transfer");
    expect(
      r
        .sections()
        .map((s) => s.title)
        .slice(1, 4),
    ).toEqual([
      "Players — Tradeable · Item 1",
      "Players — Tradeable · Item 2",
      "Players — Tradeable · Item 3",
    ]);
    // The third band is edited before the count shrinks, so the test also covers dropping a band
    // the user has worked on. Band 0 keeps its own 45 to 99 range and its transfer rule for
    // duplicates.
    r.flow.change("packs.tradeable.players.bands.2.rating", [60, 70]);
    r.flow.change("packs.tradeable.players.bandCount", "1");
    await r.wait(10);
    expect(bands()).toEqual([{ rating: [45, 99], leagues: [], unique: "club", duplicate: "transfer" }]);
  });

  it("stores every key when All packs is ticked and an empty selection when it is unticked", async () => {
    const r = await sheet();
    const all = [2008, 2009, 2006];
    r.flow.change("packs.types", [-3, -1, -2, ...all]);
    expect(r.port.readPackSettings().types.sort()).toEqual([...all].sort());
    // Only -3 is missing here, and that must be read as unticking All packs although all three
    // type keys are still in the list. The flow therefore has to weigh the group rows against what
    // was ticked before, not just copy the keys.
    r.flow.change("packs.types", [-1, -2, ...all]);
    expect(r.port.readPackSettings().types).toEqual([]);
    // Unticking the tradeable group from everything keeps the untradeable packs.
    r.flow.change("packs.types", [-3, -2, ...all]);
    // The stored selection was empty, which the picker shows as everything ticked. With -1
    // missing, 2009 goes as the only tradeable type, and 2008 and 2006 stay.
    expect(r.port.readPackSettings().types.sort()).toEqual([2006, 2008]);
  });

  it("stores a changed destination where its field id points, without a redraw", async () => {
    const r = await sheet();
    // The count before the edits. It is compared after a 10 ms wait, which gives a delayed redraw
    // time to show up.
    const drawn = r.redraws.length;
    r.flow.change("packs.untradeable.managers.duplicate", "club");
    // The id is a path into the pack settings below "packs.", with array positions as plain
    // numbers, so bands.0 is the first player rule.
    r.flow.change("packs.tradeable.players.bands.0.leagues", [13]);
    await r.wait(10);
    expect(r.port.readPackSettings().untradeable.managers.duplicate).toBe("club");
    expect(r.port.readPackSettings().tradeable.players.bands[0]?.leagues).toEqual([13]);
    expect(r.redraws.length).toBe(drawn);
    // The agent got the rules' new config.
    expect(r.commands.filter((c) => c.kind === "config").length).toBeGreaterThan(1);
  });

  it("drops chosen pack types that are gone when the types come again", async () => {
    const r = await sheet();
    pick(r, [2009, 2006]);
    expect(r.port.readPackSettings().types).toEqual([2009, 2006]);
    // Takes the only tradeable pack out of the Store. The fixture has exactly one, so findIndex
    // cannot return -1, which would make splice remove the last pack instead.
    r.page.state.store.held.splice(
      r.page.state.store.held.findIndex((h) => h.tradable),
      1,
    );
    // Opening the sheet again asks for the types a second time. The key with no pack behind it
    // then leaves the stored selection, so [2009, 2006] becomes [2006].
    await r.page.app.navigate("store");
    r.flow.openSheet();
    await r.until(() => r.count("fetch-pack-types") === 2 && r.redraws.length > 0);
    expect(r.port.readPackSettings().types).toEqual([2006]);
  });

  it("saves, applies and deletes pack presets", async () => {
    const r = await sheet();
    r.flow.change("packs.untradeable.others.duplicate", "leave");
    const first = r.sheets.at(-1);
    expect(first?.presets).toEqual({ names: [DEFAULT_PRESET], active: DEFAULT_PRESET, modified: false });
    // A sheet gets its preset state when it opens: the first one still says unmodified although a
    // rule has changed since. Only a sheet opened after the change can show true.
    r.flow.openSheet();
    expect(r.sheets.at(-1)?.presets?.modified).toBe(true);
    // The spaces around the name are trimmed before it is stored, shown in the message or listed.
    r.sheets.at(-1)?.onSavePreset?.("  Keep all  ");
    await r.wait(10);
    expect(r.messages.at(-1)?.text).toBe("Saved these options as “Keep all”.");
    expect(r.port.readPackPresets()).toMatchObject({ active: "Keep all" });
    expect(r.sheets.at(-1)?.presets).toEqual({
      names: [DEFAULT_PRESET, "Keep all"],
      active: "Keep all",
      modified: false,
    });
    r.sheets.at(-1)?.onPreset?.(DEFAULT_PRESET);
    await r.wait(10);
    expect(r.port.readPackSettings().untradeable.others.duplicate).toBe("discard");
    r.sheets.at(-1)?.onPreset?.("Keep all");
    await r.wait(10);
    expect(r.port.readPackSettings().untradeable.others.duplicate).toBe("leave");
    // Deletes the preset that is active, the harder case: the active name has to fall back to the
    // default one. The default preset is listed in the sheet but not stored, so the stored map
    // ends up empty.
    r.sheets.at(-1)?.onDeletePreset?.("Keep all");
    await r.wait(10);
    expect(r.port.readPackPresets()).toEqual({ presets: {}, active: DEFAULT_PRESET });
    // The rules stay as they were.
    expect(r.port.readPackSettings().untradeable.others.duplicate).toBe("leave");
  });

  it("refuses while Brenquil is paused", async () => {
    // Built without sheet(), which would open the sheet before the pause is set.
    const r = await packRig(threeKinds());
    rig = r;
    r.main.state.settings = { ...r.main.state.settings, enabled: false };
    r.flow.openSheet();
    r.flow.openPacks();
    // One message for each of the two entry points. The sheet and the direct run check the pause
    // separately, so both need the refusal.
    expect(r.messages.map((m) => [m.text, m.tone])).toEqual([
      ["Brenquil is paused — turn it on.", "error"],
      ["Brenquil is paused — turn it on.", "error"],
    ]);
    expect(r.count("open-packs")).toBe(0);
  });
});

describe("a pack run", () => {
  it("ticks the run card per pack, ends with one summary and the haul, then goes back to the Store", async () => {
    const r = await sheet(packWorld({ packs: [{ packId: 1004, tradable: false, count: 3 }] }));
    pick(r, [2008]);
    r.sheets.at(-1)?.onSolve();
    expect(r.busy.at(-1)).toBe("Opening packs…");
    await r.until(() => r.previews.length > 0);
    // The picker key 2008 is turned back into pack id 1004 on the untradeable side. A limit of 0
    // does not cap the run, as all three packs are opened.
    const sent = r.commands.find((c) => c.kind === "open-packs");
    expect(sent).toMatchObject({
      limit: 0,
      pace: 700,
      only: [{ id: 1004, tradable: false }],
      sortOnly: false,
    });
    // Sorting Unassigned sends the same open-packs command, and its request id starts with sort-
    // instead.
    expect(String(sent?.requestId)).toMatch(/^packs-/);
    // Progress: waiting, then the first pack active, then done with the next ones still waiting.
    const statuses = r.runPlans.map((p) => p.rows.map((row) => row.status).join(","));
    // Each string is one drawing of the run card, and toContain looks for a whole drawing among
    // them. Drawings in between may vary; only the last one is pinned down.
    expect(statuses).toContain("waiting,waiting,waiting");
    expect(statuses).toContain("active,waiting,waiting");
    expect(statuses).toContain("done,active,waiting");
    expect(statuses.at(-1)).toBe("done,done,done");
    expect(r.runPlans.at(-1)?.title).toBe("Opened");
    expect(r.runPlans.at(-1)?.rows[0]).toMatchObject({ name: "Rare Gold Pack", note: "Opened" });
    const summary = r.messages.at(-1);
    expect(summary?.tone).toBe("info");
    // The number sent to the club is left open, since it depends on what the packs yielded.
    expect(summary?.text).toMatch(/^Opened 3 packs\. \d+ to club/);
    expect(r.busy.at(-1)).toBe(false);
    // The haul: 15 rows, best rated first, with where each went.
    const preview = r.previews.at(-1);
    expect(preview).toMatchObject({
      title: "Opened 3 packs",
      mode: "done",
      defaultSort: { key: "rating", descending: true },
    });
    // 15 rows from three packs, well under the 60 rows a haul keeps, so none is cut off.
    // Untradeable cards cannot go to the Transfer List, which leaves two places.
    expect(preview?.rows).toHaveLength(15);
    expect(new Set(preview?.rows.map((row) => row.where))).toEqual(new Set(["My Club", "SBC Storage"]));
    // A run that opened something clears the chosen types, and the club is read anew.
    expect(r.port.readPackSettings().types).toEqual([]);
    expect(r.club.club()).toEqual([]);
    // Leaves for another screen first, so that ending on the Store shows that the preview's button
    // caused the move.
    await r.page.app.push("unassigned");
    preview?.onSubmit?.();
    await r.wait(300);
    expect(r.count("return-to-store")).toBe(1);
    expect(r.page.app.screen()).toBe("store");
  });

  it("shows a final run that stopped early with its untouched packs skipped", async () => {
    const r = await sheet(packWorld({ packs: [{ packId: 1004, tradable: false, count: 4 }] }));
    // Two pack requests pass and the third gets the 429. That gives two packs done, the third
    // failed, and the fourth skipped without being tried.
    r.page.utas.misbehave({ path: "purchased/items", method: "POST", status: 429, skip: 2 });
    r.flow.openPacks();
    // The last busy value turns false when the run is over; while it runs, the value is the label
    // text.
    await r.until(() => r.busy.at(-1) === false);
    expect(r.runPlans.at(-1)?.rows.map((row) => row.status)).toEqual(["done", "done", "failed", "skipped"]);
    const summary = r.messages.at(-1);
    expect(summary?.tone).toBe("error");
    expect(summary?.text.startsWith("Opened 2 packs. 1 skipped. ")).toBe(true);
    expect(summary?.text.endsWith(`. ${SOFT_429}`)).toBe(true);
    // Looks for the first 429 and expects an empty log behind it: the run must not send a single
    // request once the account is limited.
    const at = r.page.utas.log.findIndex((l) => l.status === 429);
    expect(r.page.utas.log.slice(at + 1)).toEqual([]);
  });

  it("reports a pack EA says is gone as skipped, the rest opened", async () => {
    const r = await sheet(packWorld({ packs: [{ packId: 1004, tradable: false, count: 3 }] }));
    // Only the second pack request fails. Unlike a 429, a 404 costs that one pack and the third is
    // still opened, yet the summary has the error tone.
    r.page.utas.misbehave({ path: "purchased/items", method: "POST", status: 404, skip: 1, times: 1 });
    r.flow.openPacks();
    await r.until(() => r.busy.at(-1) === false);
    expect(r.runPlans.at(-1)?.rows.map((row) => [row.status, row.note])).toEqual([
      ["done", "Opened"],
      ["failed", "already opened"],
      ["done", "Opened"],
    ]);
    const summary = r.messages.at(-1);
    expect(summary?.tone).toBe("error");
    expect(summary?.text).toMatch(/^Opened 2 packs\. 1 skipped\. .*\. 1 skipped — already opened$/);
  });

  it("sorts a full Unassigned before it opens", async () => {
    // Room for three items, filled by the three loose ones below, so the pack cannot be opened
    // until they are moved. Id 0 replaces the card's own id, and the tests use the id of the item
    // that add returns.
    const state = packWorld({ packs: [{ packId: 1007, tradable: false }], limits: { unassigned: 3 } });
    const loose = [60, 61, 62].map((i) =>
      state.add({ ...clubPlayer(i), id: 0, untradeable: true }, "unassigned"),
    );
    const r = await sheet(state);
    r.flow.openPacks();
    await r.until(() => r.busy.at(-1) === false);
    for (const item of loose) expect(placeOf(state, item.id)).toBe("club");
    expect(r.messages.at(-1)?.text).toMatch(/^Opened 1 pack\. /);
  });

  it("says when there is nothing to open", async () => {
    // A world without packs, so the run ends with an info message and no haul preview. The rig is
    // built directly because no sheet is needed.
    const r = await packRig(packWorld());
    rig = r;
    r.flow.openPacks();
    await r.until(() => r.busy.at(-1) === false);
    expect(r.messages.at(-1)).toEqual({ text: "No packs waiting to be opened.", tone: "info" });
    expect(r.previews).toEqual([]);
  });

  it("stops after the pack in hand when Stop is pressed", async () => {
    const r = await sheet(packWorld({ packs: [{ packId: 1004, tradable: false, count: 4 }] }));
    r.flow.openPacks();
    // Waits for the first pack to be done, so Stop is pressed with the run under way and packs
    // still to come.
    await r.until(() => r.runPlans.some((p) => p.rows[0]?.status === "done"));
    // With two selectors querySelector returns the first match in document order, so any button of
    // the HUD that comes earlier would be taken too.
    const stop = r.page.win.document.querySelector<HTMLElement>(
      "#brenquil-hud [data-brenquil-act='stop'], #brenquil-hud button",
    );
    expect(stop).not.toBeNull();
    stop?.click();
    await r.until(() => r.busy.at(-1) === false);
    expect(r.count("abort-packs")).toBe(1);
    expect(r.messages.some((m) => m.text === "Stopping after this round…")).toBe(true);
    const rows = r.runPlans.at(-1)?.rows.map((row) => row.status) ?? [];
    // No exact number, as the pack in hand may still be finished after the click. The last row
    // must be skipped, and a stop by the user has the info tone, not the error tone of a 429.
    expect(rows.filter((s) => s === "done").length).toBeLessThan(4);
    expect(rows.at(-1)).toBe("skipped");
    expect(r.messages.at(-1)?.tone).toBe("info");
  });
});

describe("the Unassigned and Transfer List actions", () => {
  it("follow the agent's report; an unchanged report leaves the menu alone", async () => {
    const r = await packRig(packWorld(), "unassigned");
    rig = r;
    reportPicks(r, 0, 3, 0);
    await r.wait(10);
    expect(r.unassigned.at(-1)?.map((a) => [a.id, a.label])).toEqual([
      ["sort-unassigned", "Sort Unassigned"],
      ["unassigned-to-club", "Send all to Club"],
    ]);
    expect(r.transfer.at(-1)).toEqual([]);
    // Only the transfer count changes, from 0 to 2. The Unassigned list must therefore not be sent
    // again and stays at one entry.
    reportPicks(r, 0, 3, 2);
    await r.wait(10);
    expect(r.unassigned).toHaveLength(1);
    expect(r.transfer.at(-1)?.map((a) => [a.id, a.label, a.hint])).toEqual([
      [
        "transfer-to-club",
        "Send to Club",
        "moves every unlisted card here into the club, duplicates included; listed cards stay",
      ],
    ]);
    // The reverse case: no items left clears the Unassigned menu with an empty list, while the
    // transfer count of 2 is unchanged. Its two entries are the empty list and the one with the
    // action.
    reportPicks(r, 0, 0, 2);
    await r.wait(10);
    expect(r.unassigned.at(-1)).toEqual([]);
    expect(r.transfer).toHaveLength(2);
  });

  it("Sort Unassigned uses the pack rules; Send all to Club sends every loose item there", async () => {
    const state = packWorld();
    // A copy of a card the club already has, so it goes to storage; card 70 is new and goes to the
    // club.
    const dup = state.add({ ...clubPlayer(5), id: 0, untradeable: true }, "unassigned");
    const fresh = state.add({ ...clubPlayer(70), id: 0, untradeable: true }, "unassigned");
    const manager = state.add(
      {
        id: 0,
        resourceId: 5000000,
        definitionId: 5000000,
        rating: 78,
        itemType: "manager",
        untradeable: true,
      },
      "unassigned",
    );
    const r = await packRig(state, "unassigned");
    rig = r;
    reportPicks(r, 0, 3, 0);
    await r.wait(10);
    // The optional calls do nothing when the action is missing, so the busy label checked next is
    // what proves that it ran.
    r.unassigned
      .at(-1)
      ?.find((a) => a.id === "sort-unassigned")
      ?.run();
    expect(r.busy.at(-1)).toBe("Sorting Unassigned…");
    await r.until(() => r.busy.at(-1) === false);
    expect(String(r.commands.find((c) => c.kind === "open-packs")?.requestId)).toMatch(/^sort-/);
    expect(placeOf(state, dup.id)).toBe("storage");
    expect(placeOf(state, fresh.id)).toBe("club");
    // Untradeable unique managers go to the club by default.
    expect(placeOf(state, manager.id)).toBe("club");
    // The new player and the manager make 2 to club, the duplicate makes 1 to storage.
    expect(r.messages.at(-1)?.text).toBe("2 to club, 1 to storage.");
    expect(r.previews.at(-1)?.title).toBe("Sort Unassigned");

    const another = state.add({ ...clubPlayer(71), id: 0, untradeable: false }, "unassigned");
    r.unassigned
      .at(-1)
      ?.find((a) => a.id === "unassigned-to-club")
      ?.run();
    // The sort before left false as the last busy value. This check shows that a new label has
    // been set, without which the wait below would end at once.
    expect(r.busy.at(-1)).toBe("Sending Unassigned to the club…");
    await r.until(() => r.busy.at(-1) === false);
    expect(placeOf(state, another.id)).toBe("club");
  });

  it("Send to Club moves the unlisted cards of the transfer list", async () => {
    const state = packWorld();
    const unlisted = state.add(
      { id: 0, resourceId: 480001, definitionId: 480001, rating: 75, itemType: "player" },
      "transfer",
    );
    const r = await packRig(state, "transfer-list");
    rig = r;
    reportPicks(r, 0, 0, 1);
    await r.wait(10);
    r.transfer.at(-1)?.[0]?.run();
    expect(r.busy.at(-1)).toBe("Sending to the club…");
    await r.until(() => r.busy.at(-1) === false);
    expect(placeOf(state, unlisted.id)).toBe("club");
    expect(r.messages.at(-1)?.text).toBe("1 cards sent to the club");
  });
});

describe("the quiet storage move", () => {
  // Three untradeable players with resource ids 490100 to 490102, all different, so none is a
  // duplicate of another and all can enter the club.
  function withStorage() {
    const state = packWorld();
    for (let i = 0; i < 3; i++)
      state.add(
        {
          id: 0,
          resourceId: 490100 + i,
          definitionId: 490100 + i,
          rating: 70,
          itemType: "player",
          untradeable: true,
        },
        "storage",
      );
    return state;
  }

  it("moves SBC storage into the club without a word, and tells the console", async () => {
    const r = await packRig(withStorage(), null);
    rig = r;
    r.club.setClub([
      { ...clubCard(1), inStorage: false },
      { ...clubCard(2), inStorage: true },
    ]);
    // Not awaited yet: time is fake, so the move needs the rig's wait below to get on. Awaiting it
    // here could hang.
    const done = quietStorageMove({ port: r.port, club: r.club, console: r.page.platform.console });
    await r.until(() => r.page.state.pile("storage").length === 0);
    await done;
    expect(r.club.club().every((c) => !c.inStorage)).toBe(true);
    expect(r.messages).toEqual([]);
    // The console line is the only trace, as no message may appear. It carries the numbers: 3
    // moved, 0 left, no error.
    const line = r.page.platform.logged.find((l) => l.level === "info" && l.args[0] === STORAGE_LINE);
    expect(line?.args[1]).toEqual({ moved: 3, left: 0, error: null });
  });

  it("leaves storage alone when the solve options want it spent", async () => {
    const r = await packRig(withStorage(), null);
    rig = r;
    await r.port.writeSbcSettings({ ...r.port.readSbcSettings(), preferStorage: true });
    // Can be awaited directly, because with preferStorage set no command is sent and there is no
    // reply to wait for.
    await quietStorageMove({ port: r.port, club: r.club, console: r.page.platform.console });
    expect(r.count("storage-to-club")).toBe(0);
    expect(r.page.state.pile("storage")).toHaveLength(3);
  });
});

/**
 * A full card record with plain values, in the shape the controller's list takes. The resource id
 * follows the id, 1 giving 101, so two cards do not count as the same one.
 */
function clubCard(id: number) {
  return {
    id,
    rating: 80,
    untradeable: true,
    name: `Card ${id}`,
    possiblePositions: [],
    resourceId: 100 + id,
    rareflag: 0,
    nation: 0,
    leagueId: 0,
    teamId: 0,
    gender: 0,
    inStorage: false,
    loans: 0,
    isEvolution: false,
    groups: [],
  };
}
