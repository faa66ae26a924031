// @vitest-environment happy-dom
// "Solve Entire Set" and "Solve Upgrade SBCs" over the bridge on the stand-in Web App with fake
// time: the set read, the sheet, the plan over several passes from one club, the preview, the run of
// fills and submissions, and how a run ends when EA refuses, stops answering or the club runs short.
// What went in is read from the stand-in account: the cards that left it by submission.
import { afterEach, describe, expect, it } from "vitest";
import type { AccountState } from "../../simulator/state/account";
import { LALIGA } from "../../simulator/state/sbc";
import { type SolveRig, solveRig } from "./solve-harness";

/**
 * Kept outside the tests so that the hook can close the page even when an expectation failed
 * halfway. Setting it to null keeps a failed start from closing the previous rig again.
 */
let rig: SolveRig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});
async function start(options?: Parameters<typeof solveRig>[0]): Promise<SolveRig> {
  rig = await solveRig(options);
  return rig;
}

/** Foundations Tour: four challenges, four more times. */
const TOUR = { set: 530, challenges: [5301, 5302, 5303, 5304] };
/** Bronze Upgrade: one challenge, as often as you like. */
const BRONZE = { set: 503, challenge: 5031 };
const DAILY_GOLD = 501;
const DAILY_RARE = 504;

/**
 * Throws at the press itself when the selector found nothing, instead of letting the test run on
 * into a timeout that says less.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error("nothing to press");
  (el as HTMLElement).click();
};

/** How often the tour may still be done. */
const tourLeft = (left: number) => (state: AccountState) => {
  const set = state.sbc.sets.find((s) => s.setId === TOUR.set);
  if (!set) throw new Error("no tour");
  // One time counts as done already, so the total is one more than what is left: for 2 left,
  // repeats is 3 and timesCompleted is 1.
  set.repeats = left + 1;
  set.timesCompleted = 1;
};

/** The squads EA took, in order: the cards that left the account by submission, per challenge put. */
function takenSquads(r: SolveRig): { challengeId: number; ids: number[] }[] {
  // The pattern ends after the challenge number, so squad saves, whose path goes on with /squad,
  // are not counted as submissions.
  const submits = r.page.utas.log.filter((e) => e.method === "PUT" && /\/sbs\/challenge\/\d+$/.test(e.path));
  const gone = new Set(r.state.ledger.filter((e) => e.reason === "submit").map((e) => e.itemId));
  // The fills give the order and the grouping into squads, which the ledger alone does not show as
  // directly; the ledger then decides which of them went in.
  const fills = r.commands.filter((c) => c.kind === "fill-squad") as {
    challengeId: number;
    players: { id: number }[];
  }[];
  // Each fill that was then submitted and accepted: its cards left the account.
  const out: { challengeId: number; ids: number[] }[] = [];
  for (const fill of fills) {
    const ids = fill.players.map((p) => p.id);
    // The length check matters because every() is true for an empty list, which would count a fill
    // without players as taken.
    if (ids.length > 0 && ids.every((id) => gone.has(id))) out.push({ challengeId: fill.challengeId, ids });
  }
  // Guards the reconstruction: more squads than submission requests would mean a fill was counted
  // twice. Fewer is fine, since a refused submission takes no cards.
  expect(out.length).toBeLessThanOrEqual(submits.length);
  return out;
}

/**
 * Opens the sheet the way a user does, by the button in the set panel, and turns off the
 * untradeables filter so that tradeable cards may be used as well. It returns with the sheet open
 * and nothing solved yet.
 */
async function openSetSheet(r: SolveRig, setId: number): Promise<void> {
  await r.page.app.navigate("sbc-hub");
  await r.page.app.navigate("sbc-set", setId);
  await r.until(
    () => r.doc.querySelector('#brenquil-set-panel [data-brenquil-action="set"]') !== null,
    5000,
    "the set panel",
  );
  click(r.doc.querySelector('#brenquil-set-panel [data-brenquil-action="set"]'));
  await r.until(() => r.sheet() !== null, 10000, "the sheet");
  await r.setField("Untradeables only", false);
}

/**
 * Unlike the set sheet, this leaves the untradeables filter as the sheet opened with it; a test
 * that needs tradeable cards has to turn it off itself.
 */
async function openDailySheet(r: SolveRig): Promise<void> {
  await r.page.app.navigate("sbc-hub");
  await r.until(
    () => r.doc.querySelector('#brenquil-hub-panel [data-brenquil-action="daily"]') !== null,
    5000,
    "the hub panel",
  );
  click(r.doc.querySelector('#brenquil-hub-panel [data-brenquil-action="daily"]'));
  await r.until(() => r.sheet() !== null, 10000, "the sheet");
}

/** The Upgrade sets of the open sheet's picker, by name, and whether each is ticked. */
function upgradeTicks(r: SolveRig): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const option of r.doc.querySelectorAll("#brenquil-config-dialog .brenquil-option")) {
    const label = option.querySelector(".brenquil-option-label")?.textContent ?? "";
    // The sheet has other options of the same class, so the ones wanted are told apart by the word
    // in their label.
    if (/Upgrade/.test(label)) out[label] = option.getAttribute("aria-selected") === "true";
  }
  return out;
}

async function tickUpgrade(r: SolveRig, name: string): Promise<void> {
  const option = [...r.doc.querySelectorAll("#brenquil-config-dialog .brenquil-option")].find(
    (o) => o.querySelector(".brenquil-option-label")?.textContent === name,
  );
  // A click toggles, so calling this on a ticked set unticks it. A name that matches no option
  // exactly makes click throw.
  click(option);
  await r.page.settle();
}

const confirmLabel = (r: SolveRig) =>
  r.preview()?.querySelector('[data-brenquil-act="confirm"]')?.textContent?.trim() ?? "";
/**
 * Steps through the preview from the squad on show, pressing next one time fewer than there are
 * titles: 7 presses for 8 squads. The preview is left on the last one.
 */
const previewTitles = async (r: SolveRig, n: number): Promise<string[]> => {
  const titles: string[] = [];
  for (let i = 0; i < n; i++) {
    titles.push(r.preview()?.querySelector(".brenquil-sheet-title")?.textContent?.trim() ?? "");
    if (i < n - 1) await r.previewButton("squad-next");
  }
  return titles;
};
/**
 * The space before the word keeps "Planning …" messages out. The first match is taken, and an
 * empty string stands for no such message, so a comparison fails with a readable difference.
 */
const planned = (r: SolveRig) => r.shown().find((m) => / planned/.test(m)) ?? "";
const fills = (r: SolveRig) => r.commands.filter((c) => c.kind === "fill-squad");

describe("Solve Entire Set", () => {
  it("plans at most the passes the set still allows, previews each squad, and submits exactly the planned cards", async () => {
    // Two passes are left while the sheet asks for five, so the plan must stop at 2 × 4 = 8
    // squads.
    const r = await start({ prepare: tourLeft(2) });
    await openSetSheet(r, TOUR.set);
    await r.setField("Repeat times", 5);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    expect(planned(r)).toBe("Foundations Tour: 8 squads planned over 2 passes. Read 4 challenges from EA.");
    expect(confirmLabel(r)).toBe("Submit 8 squads");
    const titles = await previewTitles(r, 8);
    // Four of the eight titles carry the second pass's mark, one for each challenge of the tour.
    expect(titles.filter((title) => title.endsWith("(pass 2)"))).toHaveLength(4);
    // Taken after planning and before the confirmation, so the comparison at the end covers
    // exactly what the run itself removed.
    const clubBefore = new Set(r.state.items.keys());
    await r.previewButton("confirm");
    await r.until(() => r.shown().includes("The set is done."), 240000, "the end");
    const taken = takenSquads(r);
    // The order is checked too: the whole first pass goes in before any challenge is done a second
    // time.
    expect(taken.map((s) => s.challengeId)).toEqual([...TOUR.challenges, ...TOUR.challenges]);
    const spent = taken.flatMap((s) => s.ids);
    // A set drops repeats, so equal sizes prove that no card was put into two squads.
    expect(new Set(spent).size).toBe(spent.length);
    // The club lost the planned cards and nothing else.
    const gone = [...clubBefore].filter((id) => !r.state.items.has(id));
    expect(new Set(gone)).toEqual(new Set(spent));
    // The challenge counters start apart from the set's own, which prepare had put at 1; each
    // challenge was submitted twice in this run.
    for (const id of TOUR.challenges) expect(r.state.sbc.challenges.get(id)?.timesCompleted).toBe(2);
    // Several squads went in: the storage pile is moved to the club afterwards.
    await r.until(() => r.count("storage-to-club") === 1, 5000, "the storage move");
  });

  it("reports a challenge whose squad cannot be read and plans one pass only", async () => {
    const r = await start();
    // Both loads of Nations United fail: the page agent answers it without slots.
    r.page.utas.misbehave({ path: "sbs/challenge/5303/squad", method: "GET", status: 500 });
    await openSetSheet(r, TOUR.set);
    // Three passes are asked for, but with one challenge unreadable the set cannot be completed,
    // so repeating it is pointless: one pass of 4 − 1 = 3 squads is planned.
    await r.setField("Repeat times", 3);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    expect(r.shown()).toContain(
      "Foundations Tour: could not read Nations United — open it once and press Solve Entire Set again.",
    );
    expect(planned(r)).toMatch(/^Foundations Tour: 3 squads planned\./);
    expect(confirmLabel(r)).toBe("Submit 3 squads");
  });

  it("runs only the passes before the first one the club cannot complete, and counts what was left out", async () => {
    // Five LaLiga players: League Finesse (three of them) can be built once only.
    const r = await start({
      prepare(state) {
        // Copied into an array first, because the loop below removes items from the map being
        // read.
        const laliga = [...state.items.values()].filter((i) => i.leagueId === LALIGA);
        // The removal reason is not "submit", so these cards can never pass for submitted ones in
        // takenSquads.
        for (const item of laliga.slice(5)) state.remove(item.id, "test");
      },
    });
    await openSetSheet(r, TOUR.set);
    await r.setField("Repeat times", 3);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    // Three passes of four make 12 squads. The first pass takes three of the five LaLiga players,
    // and the two left are too few for a second League Finesse, so 4 squads stand and the other 8
    // are counted as left out.
    expect(planned(r)).toBe(
      "Foundations Tour: 4 squads planned over 3 passes. 8 could not be built — not enough cards left. " +
        "Read 4 challenges from EA. This set can be done 4 times — raise Repeat in the options to plan more.",
    );
    await r.previewButton("confirm");
    await r.until(() => r.shown().some((m) => m.startsWith("Ran ")), 120000, "the end");
    // The set can be done 4 times and one pass was run, which leaves 3.
    expect(r.shown()).toContain(
      "Ran 1 pass. It can be done 3 more times — raise Repeat in the options, or press Solve Entire Set again.",
    );
    // One entry for each challenge shows that no part of the incomplete second pass was submitted.
    expect(takenSquads(r).map((s) => s.challengeId)).toEqual(TOUR.challenges);
  });

  it("places every squad of a Fill only run one after another without pausing", async () => {
    const r = await start();
    await openSetSheet(r, TOUR.set);
    await r.sheetButton("fill");
    // Fill only has no preview to confirm, so the run starts with the sheet's button and the
    // closing message is the first thing to wait for.
    await r.until(() => r.shown().some((m) => m.startsWith("Every challenge in the set is filled.")), 30000);
    expect(r.shown()).toContain(
      "Every challenge in the set is filled. Look them over, then submit the ones you want. It can be done 3 more times — raise Repeat in the options, or press Solve Entire Set again.",
    );
    // Each challenge is filled once and in the set's order, so there was no retry and none was
    // passed over.
    expect(fills(r).map((c) => c.challengeId)).toEqual(TOUR.challenges);
    expect(r.count("submit-challenge")).toBe(0);
    expect(r.preview()).toBeNull();
    // Each squad is on its challenge in EA's account.
    for (const id of TOUR.challenges) expect(r.squadIds(id).length).toBeGreaterThanOrEqual(10);
    // A row counts as done once its squad is placed, even without a submission; the row's text is
    // what tells the two apart.
    expect(r.runStatuses()).toEqual(["done", "done", "done", "done"]);
    // Placed, not submitted: the rows say so.
    const rows = [...r.doc.querySelectorAll("#brenquil-hud .brenquil-run-row")].map(
      (row) => row.textContent ?? "",
    );
    expect(rows.every((row) => row.includes("Filled") && !row.includes("Submitted"))).toBe(true);
  });

  it("stops for good on EA's 429 for squad 2 of 6 and says one went in first", async () => {
    const r = await start();
    await openSetSheet(r, BRONZE.set);
    // Bronze Upgrade has a single challenge, so six passes are six squads and each one costs the
    // same two PUTs.
    await r.setField("Repeat times", 6);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    expect(confirmLabel(r)).toBe("Submit 6 squads");
    // Every squad is one squad save and one submission: the fourth PUT is the second submission.
    r.page.utas.misbehave({
      path: `sbs/challenge/${BRONZE.challenge}`,
      method: "PUT",
      status: 429,
      skip: 3,
      times: 1,
    });
    // The requests run save 1, submit 1, save 2, submit 2. Skipping three lets the second squad be
    // placed and has its submission refused.
    await r.previewButton("confirm");
    await r.until(() => r.shown().some((m) => m.startsWith("EA refused the squad (429)")), 120000, "the end");
    expect(r.shown()).toContain(
      "EA refused the squad (429) — stopped. 1 went in first. Give it a rest before trying again.",
    );
    // A long wait after the message, so that a retry or a next squad on a delayed timer would show
    // up in the counts below.
    await r.wait(30000);
    // The second squad was filled but never taken, hence two fills and one squad gone from the
    // account.
    expect(fills(r)).toHaveLength(2);
    expect(takenSquads(r)).toHaveLength(1);
    // The first squad went in, the second was refused, and the remaining four were never started.
    expect(r.runStatuses()).toEqual(["done", "failed", "skipped", "skipped", "skipped", "skipped"]);
    expect(r.count("storage-to-club")).toBe(0);
  });

  it("finishes the squad in hand when Stop is pressed, and sends nothing after it", async () => {
    const r = await start();
    await openSetSheet(r, BRONZE.set);
    await r.setField("Repeat times", 4);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    await r.previewButton("confirm");
    // Stop is pressed once the second submission has been sent, so that squad is in hand and must
    // still be finished.
    await r.until(() => r.count("submit-challenge") === 2, 60000, "the second submission");
    click(r.doc.querySelector('#brenquil-hud [data-brenquil-act="stop"]'));
    await r.page.settle();
    expect(r.shown()).toContain("Stopping after this squad…");
    await r.until(() => r.shown().includes("Stopped."), 30000, "the stop");
    // Leaves time for a third fill to be sent, should the run not really have ended.
    await r.wait(30000);
    // Two squads taken out of four planned: the one in hand was not dropped and no other followed.
    expect(takenSquads(r)).toHaveLength(2);
    expect(fills(r)).toHaveLength(2);
  });

  it("tries a fill EA leaves unanswered twice more, then ends the run mid-way", async () => {
    const r = await start();
    await openSetSheet(r, BRONZE.set);
    await r.setField("Repeat times", 3);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    // The page agent never hears of the second squad's fill, nor of its two retries.
    let swallowed = 0;
    let seen = 0;
    // Listening in the capture phase lets this handler see the command ahead of ordinary
    // listeners, and stopping the event there keeps it from them. Other commands are let through
    // untouched.
    r.page.win.addEventListener(
      "brenquil:host",
      (event) => {
        const message = JSON.parse(String((event as CustomEvent).detail)) as { kind: string };
        if (message.kind !== "fill-squad") return;
        seen += 1;
        // Fill 1 passes; fills 2, 3 and 4 are dropped, being the second squad and its two retries.
        // A fifth would get through and show up in the count at the end.
        if (seen >= 2 && swallowed < 3) {
          swallowed += 1;
          event.stopImmediatePropagation();
        }
      },
      true,
    );
    await r.previewButton("confirm");
    await r.until(() => r.shown().some((m) => m.startsWith("EA stopped answering mid-run")), 200000);
    expect(swallowed).toBe(3);
    // One message for each retry, so two, while the stall is logged three times: the first attempt
    // counts there as well.
    expect(r.shown().filter((m) => m === "EA did not answer — trying that squad again…")).toHaveLength(2);
    expect(r.shown()).toContain(
      "EA stopped answering mid-run — 1 went in. Give it a moment, then Solve again.",
    );
    expect(r.page.platform.logged.filter((e) => e.args[0] === "[Brenquil] loop stalled")).toHaveLength(3);
    await r.wait(30000);
    // One fill that got through plus three that were dropped; the wait before this shows that no
    // further attempt follows.
    expect(seen).toBe(4);
    expect(takenSquads(r)).toHaveLength(1);
  });
});

describe("Solve Upgrade SBCs", () => {
  it("ticks the daily sets by default, then the ones the user ticked last", async () => {
    const r = await start();
    await openDailySheet(r);
    // The whole record is compared, so an extra or missing Upgrade set in the picker fails here as
    // well as a wrong tick.
    expect(upgradeTicks(r)).toEqual({
      "Daily Gold Upgrade": true,
      "Bronze Upgrade": false,
      "Daily Rare Upgrade": true,
    });
    // Unticks the first set, which was ticked by default, and then ticks one that was not.
    await tickUpgrade(r, "Daily Gold Upgrade");
    await tickUpgrade(r, "Bronze Upgrade");
    // The choice is stored as soon as it is made, before any run. Daily Rare is in the list
    // although it was never pressed, because what is kept is the full set of ticked names.
    expect(r.main.state.settings.upgradePicks).toEqual(["Bronze Upgrade", "Daily Rare Upgrade"]);
    // The sheet is closed without solving, to show that the choice outlives it on its own.
    click(r.doc.querySelector('#brenquil-config-dialog [data-brenquil-act="close"]'));
    await r.page.settle();
    expect(r.sheet()).toBeNull();
    await openDailySheet(r);
    expect(upgradeTicks(r)).toEqual({
      "Daily Gold Upgrade": false,
      "Bronze Upgrade": true,
      "Daily Rare Upgrade": true,
    });
  });

  it.each([
    { hour: 40, asked: false },
    { hour: 90, asked: false },
    { hour: 160, asked: true },
  ])("asks before a run only when the hour is heavy ($hour requests)", async ({ hour, asked }) => {
    const r = await start();
    // The web view has a confirmation dialog (the page's platform answers yes and notes the question).
    (r.page.win as unknown as { confirm: () => boolean }).confirm = () => true;
    // The requests are counted first and then posted; the wait gives the report time to reach the
    // controller before the sheet is opened.
    r.page.traffic.accounting.recordHits("test", hour);
    r.page.traffic.accounting.postUsage();
    await r.wait(100);
    await openDailySheet(r);
    await r.sheetButton("solve");
    await r.page.settle();
    const questions = r.page.platform.confirmed.filter((m) => m.includes("Run anyway?"));
    // The cases put the limit somewhere above 90 and at or below 160 requests without pinning the
    // exact number. The page answers yes, so the run goes on to planning in all three.
    expect(questions).toHaveLength(asked ? 1 : 0);
    if (asked)
      expect(questions[0]).toMatch(/^\d+ requests to EA this hour already; this run adds about \d+ more\./);
    expect(r.shown().some((m) => m.startsWith("Planning 2 daily sets: "))).toBe(true);
  });

  it("plans the ticked sets one after another without spending a card twice, and submits them all", async () => {
    const r = await start();
    await openDailySheet(r);
    // Adds the set without a fixed number of repeats to the two ticked by default.
    await tickUpgrade(r, "Bronze Upgrade");
    await r.setField("Untradeables only", false);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 60000, "the preview");
    expect(r.shown()).toContain(
      "Planning 3 daily sets: Daily Gold Upgrade · Bronze Upgrade · Daily Rare Upgrade.",
    );
    // A label that does not match gives NaN, which fails the next expectation rather than passing
    // quietly.
    const n = Number(/Submit (\d+) squads/.exec(confirmLabel(r))?.[1]);
    // The two daily sets account for 3 + 2 = 5 squads, so more than five means that at least one
    // Bronze Upgrade is planned too.
    expect(n).toBeGreaterThan(5);
    await r.previewButton("confirm");
    // Either closing message will do here, since how many passes fit depends on the cards the club
    // has left.
    await r.until(
      () => r.shown().some((m) => m.startsWith("Ran ") || m === "The set is done."),
      600000,
      "the end",
    );
    const taken = takenSquads(r);
    expect(taken).toHaveLength(n);
    const spent = taken.flatMap((s) => s.ids);
    // One club feeds all three sets, so this is where a card planned for two of them would show.
    expect(new Set(spent).size).toBe(spent.length);
    const per = (id: number) => taken.filter((s) => s.challengeId === id).length;
    // These are challenge ids, while the constants used further down are set ids: challenge 5011
    // belongs to the gold set and 5041 to the rare one.
    expect(per(5011)).toBe(3);
    expect(per(5041)).toBe(2);
    // Whatever the daily sets did not use is the Bronze share: with 12 squads in all, 7 would be
    // Bronze.
    expect(per(BRONZE.challenge)).toBe(n - 5);
    expect(r.state.sbc.sets.find((s) => s.setId === DAILY_GOLD)?.timesCompleted).toBe(3);
    expect(r.state.sbc.sets.find((s) => s.setId === DAILY_RARE)?.timesCompleted).toBe(2);
  });
});
