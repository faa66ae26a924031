// @vitest-environment happy-dom
// The solve-options sheet over the bridge on the stand-in Web App with fake time: presets saved,
// changed and applied again after a reload, a card locked from the preview and never spent again,
// the page agent's exclude row, the Web App lists, and the spend-minimum switch.
import { afterEach, describe, expect, it } from "vitest";
import { type SolveRig, type SolveRigOptions, solveRig } from "./solve-harness";

/**
 * One test can hold several pages open at once (the presets test boots a second while the first
 * still runs), so a list is kept and each page in it is closed after the test.
 */
let rigs: SolveRig[] = [];
afterEach(() => {
  for (const r of rigs) r.close();
  rigs = [];
});
/**
 * Opens a page and registers it for closing. The push comes after the await, so a set-up that
 * throws leaves nothing in the list.
 */
async function start(options?: SolveRigOptions): Promise<SolveRig> {
  const r = await solveRig(options);
  rigs.push(r);
  return r;
}

/**
 * Gives an empty string while no sheet is open, so a toContain check on it fails plainly instead
 * of throwing.
 */
const sheetText = (r: SolveRig) => r.sheet()?.textContent ?? "";
const presetSelect = (r: SolveRig) =>
  r.sheet()?.querySelector<HTMLSelectElement>(".brenquil-presets-select") ?? null;
/** The preset the sheet was drawn with as the active one. */
const activePreset = (r: SolveRig) => presetSelect(r)?.querySelector("option[selected]")?.textContent ?? "";
/**
 * Call this with the sheet open: without one the optional chain yields undefined, which differs
 * from null, and the answer is true.
 */
const modifiedMark = (r: SolveRig) =>
  r.sheet()?.querySelector(".brenquil-presets-save.brenquil-hot") !== null;

/**
 * The press itself only settles promises, while the sheet may need fake time to appear, hence the
 * wait of up to 5000 ms. A sheet that is already open satisfies the wait at once.
 */
async function openSheet(r: SolveRig, action: "solve" | "multi" = "solve"): Promise<void> {
  await r.press(action);
  await r.until(() => r.sheet() !== null, 5000, "the sheet");
}

/**
 * Saving takes two presses: the first brings up the name field, the second reads what was typed.
 * The settle between them lets the field be drawn; if the first button is missing, the error about
 * the name input is what reports it.
 */
async function savePreset(r: SolveRig, name: string): Promise<void> {
  const save = r.sheet()?.querySelector<HTMLElement>('[data-brenquil-act="preset-save"]');
  save?.click();
  await r.page.settle();
  const input = r.sheet()?.querySelector<HTMLInputElement>(".brenquil-save-name");
  if (!input) throw new Error("no name input");
  input.value = name;
  r.sheet()?.querySelector<HTMLElement>('[data-brenquil-act="save-name"]')?.click();
  await r.page.settle();
}

/** Everything stored in the page's storage, for the next page load. */
const storedItems = (r: SolveRig) => Object.fromEntries(r.page.platform.storage.map);

describe("solve presets", () => {
  it("are saved, marked as changed, and applied again on the next page load", async () => {
    const r = await start();
    await r.open(560, 5601);
    await openSheet(r);
    await r.setField("Max price", 5000);
    await savePreset(r, "Cheap cards");
    // Saving runs the press again: the sheet comes back with the preset active and unchanged.
    await r.until(() => r.sheet() !== null && activePreset(r) === "Cheap cards", 5000, "the sheet again");
    expect(r.shown()).toContain("Saved these options as “Cheap cards”.");
    expect(modifiedMark(r)).toBe(false);
    // This edit is made after the save and then the sheet is closed without saving again.
    // Reopening must still show it as a change, so edits have to outlive the sheet while staying
    // out of the preset.
    await r.setField("Prioritise duplicates", false);
    (r.sheet()?.querySelector('[data-brenquil-act="close"], .brenquil-close') as HTMLElement | null)?.click();
    await openSheet(r);
    expect(modifiedMark(r)).toBe(true);
    expect(sheetText(r)).toContain("Changed since it was saved — Save to keep it.");

    // Fake time passes before the storage is copied. The copy is a snapshot, so anything written
    // to the first page's storage after it would not reach the next page.
    await r.wait(2000);
    const next = await start({ storage: storedItems(r) });
    // A page load starts from the active preset: the unsaved change is gone.
    expect(next.options()).toMatchObject({ maxPrice: 5000, preferDuplicates: true });
    await next.open(560, 5601);
    await openSheet(next);
    expect(activePreset(next)).toBe("Cheap cards");
    expect(modifiedMark(next)).toBe(false);
    // Assigning a select's value from script fires no event, so the change is dispatched by hand,
    // with the page's own Event class. Value "0" is the entry for the built-in defaults, as the
    // message awaited below confirms.
    const select = presetSelect(next);
    if (!select) throw new Error("no presets row");
    select.value = "0";
    select.dispatchEvent(new next.page.win.Event("change", { bubbles: true }));
    await next.until(() => next.shown().includes("Options set to “Default settings”."), 5000, "the preset");
    // The price limit goes from the preset's 5000 back to the default 15000000, which shows that
    // the options themselves were replaced and not just the name in the list.
    expect(next.options().maxPrice).toBe(15000000);
    await next.until(
      () => next.sheet() !== null && activePreset(next) === "Default settings",
      5000,
      "the sheet",
    );
  });

  it("refuses the built-in name, and deleting another preset brings the defaults back", async () => {
    const r = await start();
    await r.open(560, 5601);
    await openSheet(r);
    await savePreset(r, "Default settings");
    expect(r.shown()).toContain("That name belongs to the built-in defaults.");
    await openSheet(r);
    await r.setField("Max price", 3000);
    await savePreset(r, "A");
    // Saving draws the sheet again, so the test waits for A to be active before editing. A price
    // set earlier could land in the sheet about to be replaced.
    await r.until(() => activePreset(r) === "A", 5000, "preset A");
    await r.setField("Max price", 4000);
    await savePreset(r, "B");
    await r.until(() => activePreset(r) === "B", 5000, "preset B");
    // Deleting A, which is not the active one, still resets to the defaults.
    r.sheet()?.querySelector<HTMLElement>('[data-brenquil-act="preset-save"]')?.click();
    await r.page.settle();
    // The delete buttons follow the order of saving here, so index 0 is A while B is active.
    r.sheet()?.querySelectorAll<HTMLElement>('[data-brenquil-act="delete"]')[0]?.click();
    await r.until(() => r.shown().includes("Deleted “A”."), 5000, "the delete");
    // B was active with a limit of 4000, so 15000000 can only come from a reset to the defaults. B
    // itself must remain stored, as the key check below shows.
    expect(r.options().maxPrice).toBe(15000000);
    expect(r.main.state.settings.sbcPreset).toBe("Default settings");
    expect(Object.keys(r.main.state.settings.sbcPresets)).toEqual(["B"]);
  });
});

describe("locked cards", () => {
  it("a card locked from the preview is never spent in a later squad, and is freed from the list", async () => {
    const r = await start();
    await r.open(503, 5031);
    await openSheet(r, "multi");
    await r.setField("Untradeables only", false);
    // Two repeats make the later checks cover more than one squad: a locked card must be missing
    // from both.
    await r.setField("Repeat times", 2);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    const lock = r.preview()?.querySelector<HTMLElement>('[data-brenquil-act="lock"]');
    // A missing button gives NaN and a missing attribute gives 0; both fail the check that
    // follows, so the test cannot go on with a meaningless id.
    const lockedId = Number(lock?.getAttribute("data-brenquil-id"));
    expect(lockedId).toBeGreaterThan(0);
    // The commands list keeps everything sent since the page opened, so the count is taken before
    // the lock is pressed and a rise above it marks a new solve.
    const before = r.count("screen-cards");
    lock?.click();
    await r.until(
      () => r.count("screen-cards") > before || r.count("fetch-names") > 0,
      10000,
      "the new solve",
    );
    expect(
      r.shown().some((m) => m.endsWith("is locked — it stays in your club. Unlock it under Exclude.")),
    ).toBe(true);
    expect(r.main.state.settings.excludedIds).toEqual([lockedId]);
    // The name is kept beside the id, keyed by the id as a string, and ends in a number in
    // brackets, as in "Name (64)". The list under Exclude shows this text later on.
    expect(r.main.state.settings.excludedNames[String(lockedId)]).toMatch(/ \(\d+\)$/);
    await r.until(() => r.preview() !== null, 30000, "the new preview");
    // Every squad of the new solve, and the squads submitted, leave it out.
    await r.previewButton("confirm");
    await r.until(() => r.shown().some((m) => m.startsWith("Submitted 2 of 2")), 60000, "the run");
    // Commands are typed as loose records, so the cast gives the fill messages the shape read
    // here. One is expected per squad, and their player ids are flattened to search both squads
    // together.
    const fills = r.commands.filter((c) => c.kind === "fill-squad") as unknown as {
      players: { id: number }[];
    }[];
    expect(fills).toHaveLength(2);
    expect(fills.flatMap((f) => f.players.map((p) => p.id))).not.toContain(lockedId);
    expect(r.state.pileOf(lockedId)).toBe("club");

    // The Locked cards list names it; unpicking it there frees it.
    await openSheet(r);
    expect(sheetText(r)).toContain(r.main.state.settings.excludedNames[String(lockedId)] ?? "?");
    const chip = r.sheet()?.querySelector<HTMLElement>('[aria-label^="Remove "]');
    // Other pickers in the sheet may have Remove buttons too, so the right one is found by the
    // card's stored name and the press is confined to it.
    const lockedField = [...(r.sheet()?.querySelectorAll<HTMLElement>(".brenquil-picker") ?? [])].find((p) =>
      p.textContent?.includes(r.main.state.settings.excludedNames[String(lockedId)] ?? "?"),
    );
    (lockedField?.querySelector('[aria-label^="Remove "]') as HTMLElement | null)?.click();
    await r.page.settle();
    expect(chip).not.toBeNull();
    expect(r.main.state.settings.excludedIds).toEqual([]);
  });

  it("the page agent's exclude row: an unnamed card is named by its id", async () => {
    const r = await start();
    // The test plays the page agent by sending its envelopes straight to the controller, with no
    // challenge open. This one carries no name, so the message falls back to "#4242".
    r.page.platform.events.dispatch(
      "brenquil:page",
      JSON.stringify({ v: 1, kind: "exclude-toggle", id: 4242, on: true }),
    );
    // A second card joins the first, so the number in the message rises from 1 to 2. Switching the
    // same id off afterwards gives a message without a number.
    r.page.platform.events.dispatch(
      "brenquil:page",
      JSON.stringify({ v: 1, kind: "exclude-toggle", id: 77, name: "Vini", on: true }),
    );
    r.page.platform.events.dispatch(
      "brenquil:page",
      JSON.stringify({ v: 1, kind: "exclude-toggle", id: 77, name: "Vini", on: false }),
    );
    await r.page.settle();
    // The check asks that these three messages are present; it allows others beside them and does
    // not test their order.
    expect(r.shown()).toEqual(
      expect.arrayContaining([
        "#4242 excluded from Brenquil solutions (1 locked). Undo in Solve options → Exclude.",
        "Vini excluded from Brenquil solutions (2 locked). Undo in Solve options → Exclude.",
        "Vini back in Brenquil solutions.",
      ]),
    );
  });
});

describe("the sheet's lists and switches", () => {
  it("reads the Web App's lists once and draws the open sheet again with them", async () => {
    const r = await start();
    await r.open(560, 5601);
    await openSheet(r);
    // More than 20 options can show up without another press, which proves that the sheet already
    // open was redrawn once the lists arrived.
    await r.until(
      () => (r.sheet()?.querySelectorAll(".brenquil-option").length ?? 0) > 20,
      5000,
      "the league, nation and club options",
    );
    (r.sheet()?.querySelector(".brenquil-close") as HTMLElement | null)?.click();
    await openSheet(r);
    // The count covers both openings, so 1 means the second sheet reused the lists from the first.
    expect(r.count("fetch-lists")).toBe(1);
  });

  it.each([
    ["a challenge asking for at least 4 rares", 560, 5601, true],
    ["a challenge with no rarity rule", 503, 5031, false],
  ])("offers 'Use at most the required special' for %s: %s", async (_what, setId, challengeId, offered) => {
    const r = await start();
    await r.open(setId, challengeId);
    await openSheet(r);
    // One comparison serves both rows: the label must be present where the challenge has a rarity
    // rule and absent where it has none.
    expect(sheetText(r).includes("Use at most the required special")).toBe(offered);
  });

  it("shows the repeats of a challenge done once as off and not to be changed", async () => {
    const r = await start();
    await r.open(560, 5601);
    // The sheet is opened through the button for repeats on purpose: even then the toggle must be
    // off and locked, and the stored option must be false as well.
    await openSheet(r, "multi");
    const toggle = r.sheet()?.querySelector<HTMLInputElement>('input[aria-label="Repeat challenges"]');
    expect(toggle?.checked).toBe(false);
    expect(toggle?.disabled).toBe(true);
    expect(sheetText(r)).toContain("This challenge can only be solved once");
    expect(r.options().repeatChallenges).toBe(false);
  });
});
