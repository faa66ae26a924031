// @vitest-environment happy-dom
// "Solve Multiple Times" over the bridge on the stand-in Web App with fake time: disjoint squads
// previewed and submitted one after another, skipping, refusals, Stop, and EA's rate limit.
import { afterEach, describe, expect, it } from "vitest";
import { type SolveRig, solveRig } from "./solve-harness";

let rig: SolveRig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});
async function start(options?: Parameters<typeof solveRig>[0]): Promise<SolveRig> {
  rig = await solveRig(options);
  return rig;
}

/** Bronze Upgrade: eleven bronze players, as often as you like. */
const UNLIMITED_SET = 503;
const UNLIMITED = 5031;

const submitted = (r: SolveRig) =>
  r.page.utas.log.filter((e) => e.method === "PUT" && /\/sbs\/challenge\/\d+$/.test(e.path));
/** The squads EA took: the cards that left the account by submission, eleven to a squad, in order. */
function takenSquads(r: SolveRig): number[][] {
  const ids = r.state.ledger.filter((e) => e.reason === "submit").map((e) => e.itemId);
  const squads: number[][] = [];
  for (let i = 0; i < ids.length; i += 11) squads.push(ids.slice(i, i + 11));
  return squads;
}

/** Opens the unlimited challenge and its sheet with "Solve Multiple Times", every card allowed. */
async function openMulti(r: SolveRig, times?: number): Promise<void> {
  await r.open(UNLIMITED_SET, UNLIMITED);
  await r.press("multi");
  await r.until(() => r.sheet() !== null, 5000, "the sheet");
  await r.setField("Untradeables only", false);
  if (times !== undefined) await r.setField("Repeat times", times);
  await r.sheetButton("solve");
  await r.until(() => r.preview() !== null, 30000, "the preview");
}

const confirmLabel = (r: SolveRig) =>
  r.preview()?.querySelector('[data-brenquil-act="confirm"]')?.textContent?.trim() ?? "";

describe("Solve Multiple Times on a challenge without a repeat limit", () => {
  it("reads the repeat record first and solves up to 50 disjoint squads, all submitted in turn", async () => {
    const r = await start();
    await openMulti(r);
    // The first press read the challenge's record: without a limit, 50 repeats are asked for.
    expect(r.options()).toMatchObject({ repeatChallenges: true, repeatTimes: 50 });
    const label = confirmLabel(r);
    const n = Number(/Submit all (\d+) squads/.exec(label)?.[1]);
    expect(n).toBeGreaterThan(1);
    await r.previewButton("confirm");
    expect(r.runStatuses()).toHaveLength(n);
    await r.until(() => takenSquads(r).length === n, 240000, "every submission");
    await r.until(() => r.shown().some((m) => m.startsWith(`Submitted ${n} of ${n} — `)), 10000, "the end");
    const squads = takenSquads(r);
    expect(squads.every((s) => s.length === 11)).toBe(true);
    expect(new Set(squads.flat()).size).toBe(11 * n);
    expect(submitted(r)).toHaveLength(n);
    expect(r.state.sbc.challenges.get(UNLIMITED)?.timesCompleted).toBe(n);
  });

  it("closes the preview with its message when every squad is skipped", async () => {
    const r = await start();
    await openMulti(r, 3);
    for (let i = 0; i < 3; i++) {
      const skip = r.preview()?.querySelector<HTMLInputElement>('[data-brenquil-act="skip"]');
      if (!skip) throw new Error("no skip box");
      skip.checked = true;
      skip.dispatchEvent(new r.page.win.Event("change", { bubbles: true }));
      await r.page.settle();
      if (i < 2) await r.previewButton("squad-next");
    }
    expect(confirmLabel(r)).toBe("Submit 0 of 3 squads");
    await r.previewButton("confirm");
    expect(r.preview()).toBeNull();
    expect(r.shown()).toContain("Every squad was skipped — nothing to submit.");
    expect(r.count("fill-squad")).toBe(0);
  });

  it("goes on after EA refuses squad 2 of 5 and says so at the end", async () => {
    const r = await start();
    await openMulti(r, 5);
    // Every squad is one squad save and one submission: the fourth PUT is the second submission.
    r.page.utas.misbehave({
      path: `sbs/challenge/${UNLIMITED}`,
      method: "PUT",
      status: 400,
      skip: 3,
      times: 1,
    });
    await r.previewButton("confirm");
    await r.until(() => r.shown().some((m) => m.includes("refused —")), 240000, "the end");
    expect(r.shown()).toContain("Squad 2 was refused: EA refused the squad (400)");
    expect(r.shown()).toContain(
      "4 of 5 submitted, 1 refused — " +
        r
          .shown()
          .find((m) => m.startsWith("4 of 5 submitted"))
          ?.split(" refused — ")[1],
    );
    expect(takenSquads(r)).toHaveLength(4);
    expect(r.runStatuses().slice(0, 2)).toEqual(["done", "failed"]);
  });

  it("finishes after the squad in hand when Stop is pressed during squad 3", async () => {
    const r = await start();
    await openMulti(r, 5);
    await r.previewButton("confirm");
    await r.until(() => submitted(r).length === 2 && takenSquads(r).length === 2, 120000, "two squads");
    await r.until(() => r.count("submit-challenge") === 3, 20000, "the third submission");
    (r.doc.querySelector('#brenquil-hud [data-brenquil-act="stop"]') as HTMLElement | null)?.click();
    await r.page.settle();
    expect(r.shown()).toContain("Stopping after this squad…");
    await r.until(() => r.shown().some((m) => m.startsWith("Submitted 3 of 5 — ")), 30000, "the end");
    await r.wait(10000);
    expect(takenSquads(r)).toHaveLength(3);
    expect(r.count("fill-squad")).toBe(3);
  });

  it("opens the soft-ban notice once per block and sends nothing more after EA's 429", async () => {
    const r = await start();
    await openMulti(r, 4);
    r.page.utas.misbehave({
      path: `sbs/challenge/${UNLIMITED}`,
      method: "PUT",
      status: 429,
      skip: 3,
      times: 1,
    });
    await r.previewButton("confirm");
    await r.until(
      () =>
        r.doc.querySelector("#brenquil-config-dialog")?.textContent?.includes("SBC Soft Ban (429)") === true,
      120000,
      "the notice",
    );
    const before = r.page.utas.log.length;
    const notices = () => r.doc.querySelectorAll("#brenquil-config-dialog").length;
    expect(notices()).toBe(1);
    // The notice goes; the same block reported again does not bring it back.
    (r.doc.querySelector('#brenquil-config-dialog [data-brenquil-act="cta"]') as HTMLElement).click();
    r.page.traffic.accounting.postUsage();
    await r.wait(30000);
    expect(r.doc.querySelector("#brenquil-config-dialog")).toBeNull();
    expect(r.page.utas.log.slice(before).filter((e) => e.path.includes("/sbs/"))).toEqual([]);
    expect(takenSquads(r)).toHaveLength(1);
  });
});

describe("a run whose next squad cannot be built", () => {
  it("ends the run and opens the whole explanation in a notice", async () => {
    const r = await start();
    await openMulti(r, 3);
    // The second squad's placement meets a 404: the club is read again, and by then it holds no
    // bronze player any more, so the squads still to come cannot be built.
    r.page.utas.misbehave({
      path: `sbs/challenge/${UNLIMITED}/squad`,
      method: "PUT",
      status: 404,
      skip: 1,
      times: 1,
    });
    await r.previewButton("confirm");
    await r.until(() => takenSquads(r).length === 1, 60000, "the first squad");
    for (const pile of ["club", "storage"] as const)
      for (const item of r.state.pile(pile))
        if (item.itemType === "player" && item.rating < 65) r.state.remove(item.id, "test");
    await r.until(
      () => r.doc.querySelector("#brenquil-config-dialog .brenquil-notice") !== null,
      120000,
      "the notice",
    );
    const lines = [...r.doc.querySelectorAll("#brenquil-config-dialog .brenquil-notice-body p")].map(
      (p) => p.textContent ?? "",
    );
    expect(r.doc.querySelector("#brenquil-config-dialog .brenquil-sheet-heading")?.textContent).toBe(
      "No squad found",
    );
    expect(lines).toEqual([
      expect.stringMatching(/^Needs 11 cards of a quality tier you can only field 0 of\./),
      expect.stringMatching(/^\d+ of \d+ cards spendable \(/),
    ]);
    // The run's end says the same, with what went in before it.
    expect(r.shown()).toContain(`${lines[0]} — ${lines[1]} 1 submitted, 0 coins spent.`);
    expect(r.count("fetch-club")).toBe(2);
    expect(takenSquads(r)).toHaveLength(1);
  });
});
