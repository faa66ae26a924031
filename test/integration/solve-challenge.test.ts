// @vitest-environment happy-dom
// Solve Challenge over the bridge: the real agent, controller and views on the stand-in Web App
// with fake time, pressed as a person presses the Bundle's buttons — a squad placed on EA's pitch
// and checked, a placement EA refuses with 404, a challenge the club cannot meet, a squad priced
// from the market, and the answers of a press the user abandoned.
import { afterEach, describe, expect, it } from "vitest";
import type { ItemRecord } from "../../simulator/state/account";
import { type SolveRig, solveRig } from "./solve-harness";

/**
 * Held outside the tests so that the page is closed after each one, also when an expectation
 * failed partway.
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

/** Rare Rating: four rares and a team rating of 83, once only. */
const ONCE_SET = 560;
const ONCE = 5601;

/**
 * Goes as far as pressing the sheet's button and returns without waiting for the solve, so each
 * test waits for the outcome it expects. The untradeables filter is turned off to let tradeable
 * cards in.
 */
async function solveOnce(r: SolveRig, fill: "solve" | "fill" = "solve"): Promise<void> {
  await r.open(ONCE_SET, ONCE);
  await r.press("solve");
  await r.until(() => r.sheet() !== null, 5000, "the sheet");
  await r.setField("Untradeables only", false);
  await r.sheetButton(fill);
}

describe("Solve Challenge on a challenge that can be done once", () => {
  it("places the squad without a preview, closes the dock and says 1.2 s later that it is ready", async () => {
    const r = await start();
    await solveOnce(r);
    await r.until(() => r.count("fill-squad") === 1, 30000, "the fill");
    // Kept for the end of the test, where the cards sent are compared with the cards EA holds.
    const fill = r.commands.find((c) => c.kind === "fill-squad") as { players: { id: number }[] };
    await r.until(() => r.squadIds(ONCE).length === 11, 10000, "the squad on the pitch");
    expect(r.preview()).toBeNull();
    // Nothing is said before the check, 1.2 s after the squad went in.
    expect(r.shown().filter((m) => m.includes("Submit") || m.startsWith("Check:"))).toEqual([]);
    // Together these waits bracket the delay of 1.2 s: at 1000 ms there is still just the request
    // from opening the sheet, and at 1400 ms the check has added its own.
    await r.wait(1000);
    expect(r.count("fetch-requirements")).toBe(1);
    await r.wait(400);
    // The id prefix tells the two requests apart: the first read the challenge for the sheet, the
    // second verifies the squad placed.
    expect(r.commands.filter((c) => c.kind === "fetch-requirements").map((c) => String(c.requestId))).toEqual(
      [expect.stringMatching(/^reqs-/), expect.stringMatching(/^verify-/)],
    );
    await r.until(() => r.shown().includes("Squad ready — press Submit"), 5000, "the verdict");
    // Compared as sets because the order of the slots on the pitch need not be the order in which
    // the players were sent.
    expect(new Set(r.squadIds(ONCE))).toEqual(new Set(fill.players.map((p) => p.id)));
    expect(r.main.state.settings.sbc.repeatChallenges).toBe(false);
  });

  it("says which requirements are still unmet when EA keeps fewer cards than were placed", async () => {
    const r = await start();
    // Set before the solve, because it acts at the moment the squad is saved: of 11 cards sent 9
    // stay, which gives the 2 in the message.
    r.state.sbc.faults.keepOnSave = 9;
    await solveOnce(r);
    await r.until(() => r.shown().some((m) => m.startsWith("Check: ")), 30000, "the verdict");
    expect(r.shown()).toContain(
      "Placed 9 — 2 player(s) did not go in; the game says this squad does not meet the challenge",
    );
    expect(r.shown()).toContain("Check: Team Rating: Min. 83");
  });

  it("reads the club again after a 404, and reports the second 404", async () => {
    const r = await start();
    // Two failures cover the first attempt and its one retry; with a single one the second attempt
    // would succeed and the message would not appear.
    r.page.utas.misbehave({ path: `sbs/challenge/${ONCE}/squad`, method: "PUT", status: 404, times: 2 });
    await solveOnce(r);
    await r.until(
      () => r.shown().includes("This SBC would not take a squad — it may be finished for now."),
      60000,
      "the 404 message",
    );
    // Two fills and two club reads: one of each before the first 404 and one of each after it. No
    // third attempt is made.
    expect(r.count("fill-squad")).toBe(2);
    expect(r.count("fetch-club")).toBe(2);
    expect(r.squadIds(ONCE)).toEqual([]);
  });

  it("fills only with Fill only: the squad goes on the pitch and nothing is submitted", async () => {
    const r = await start();
    await solveOnce(r, "fill");
    await r.until(() => r.squadIds(ONCE).length === 11, 30000, "the squad");
    // Well past the moment at which the squad is checked, so a submission that followed the check
    // would be counted.
    await r.wait(3000);
    expect(r.count("submit-challenge")).toBe(0);
    // Still in progress on the account's side, which confirms the missing command from EA's end.
    expect(r.state.sbc.challenges.get(ONCE)?.status).toBe("IN_PROGRESS");
  });
});

describe("a tier every player must reach", () => {
  it("Rare Exchange (five rares, min silver) goes on the pitch with gold cards among them", async () => {
    const r = await start();
    await r.open(540, 5401);
    await r.press("solve");
    await r.until(() => r.sheet() !== null, 5000, "the sheet");
    await r.setField("Untradeables only", false);
    await r.sheetButton("solve");
    await r.until(() => r.squadIds(5401).length === 11, 30000, "the squad on the pitch");
    // A card the account does not know counts as 0 and so fails the minimum below instead of being
    // skipped.
    const ratings = r.squadIds(5401).map((id) => r.state.items.get(id)?.rating ?? 0);
    expect(ratings.every((rating) => rating >= 65)).toBe(true);
    // The silver minimum is a floor and not an exact tier: a squad of nothing but silver cards
    // would pass the first check and fail this one.
    expect(ratings.some((rating) => rating >= 75)).toBe(true);
  });
});

describe("a challenge the club cannot meet", () => {
  /** The notice the failure opened: its title and paragraphs, as drawn. */
  const notice = (r: SolveRig) => {
    // The same dialog slot also holds the options sheet, so the notice is looked up by its own
    // class; null means that some other dialog, or none, is open.
    const card = r.doc.querySelector("#brenquil-config-dialog .brenquil-notice");
    return card
      ? {
          title: card.querySelector(".brenquil-sheet-heading")?.textContent?.trim() ?? "",
          lines: [...card.querySelectorAll(".brenquil-notice-body p")].map((p) => p.textContent ?? ""),
        }
      : null;
  };

  it.each([
    {
      what: "Icons Assemble: the shortfalls and what the filters left",
      set: 570,
      challenge: 5701,
      fields: {} as Record<string, boolean | number>,
      reason: "Needs 5 cards of a rarity",
      estimate: false,
    },
    {
      what: "gold under a price cap: the shortfall and what buying the missing cards would cost",
      set: 530,
      challenge: 5301,
      fields: { "Max price": 300, "Suggest cards to buy": false } as Record<string, boolean | number>,
      reason: "Buying the missing",
      estimate: true,
    },
  ])("explains why in a notice that holds the whole explanation — $what", async (c) => {
    const r = await start();
    await r.open(c.set, c.challenge);
    await r.press("solve");
    await r.until(() => r.sheet() !== null, 5000, "the sheet");
    // The first case has no fields and solves with the sheet as it opened; the second caps the
    // price at 300, which leaves too few gold cards to spend.
    for (const [label, value] of Object.entries(c.fields)) await r.setField(label, value);
    await r.sheetButton("solve");
    await r.until(() => r.shown().some((m) => m.includes(c.reason)), 30000, "the reason");
    const message = r.shown().find((m) => m.includes(c.reason)) ?? "";
    expect(message).toMatch(/ — \d+ of \d+ cards spendable \(/);
    expect(r.count("fill-squad")).toBe(0);
    expect(r.preview()).toBeNull();
    // The message shows only its first sentence; the notice shows all of it, a paragraph a part.
    const shown = notice(r);
    expect(shown?.title).toBe("No squad found");
    // The notice has two paragraphs, or three when there is a price estimate. Anything beyond that
    // lands in the rest list, which must be empty.
    const [diagnosis, spendable, estimate, ...more] = shown?.lines ?? [];
    expect(more).toEqual([]);
    // Ties the two texts together: the message is the same explanation on one line, with a dash
    // where the notice starts a new paragraph.
    expect(message.startsWith(`${diagnosis} — ${spendable}`)).toBe(true);
    expect(spendable).toMatch(/^\d+ of \d+ cards spendable \(/);
    if (c.estimate) {
      expect(estimate).toMatch(
        /^Buying the missing \d+ cards would run about [\d,]+ at EA average prices\.$/,
      );
      expect(message.endsWith(` ${estimate}`)).toBe(true);
    } else expect(estimate).toBeUndefined();
    // "Okay" closes it.
    r.doc.querySelector<HTMLElement>('#brenquil-config-dialog [data-brenquil-act="cta"]')?.click();
    // Gives the dialog a moment to be taken out of the page before looking for it.
    await r.wait(50);
    expect(r.doc.querySelector("#brenquil-config-dialog")).toBeNull();
  });
});

describe("the market", () => {
  /** Catalogue cards, as the Service API's search returns them: negative ids, priced. */
  const market: ItemRecord[] = Array.from({ length: 30 }, (_, i) => ({
    id: -(1000 + i),
    resourceId: 990000 + i,
    definitionId: 990000 + i,
    rating: 84 + (i % 6),
    itemType: "player",
    rareflag: 1,
    groups: [4],
    marketAverage: 2000 + i * 100,
    name: `Market ${i}`,
    preferredPosition: "CM",
    possiblePositions: ["CM"],
  }));

  it("shows the cheapest squad to buy, marked, and will not place it", async () => {
    // The thirty cards run from rating 84 to 89 and from 2000 to 4900 coins; the last one, i = 29,
    // is 84 + 5 = 89 at 2000 + 2900. They live in the catalogue and not in the account.
    const r = await start({ catalogue: market });
    await r.open(ONCE_SET, ONCE);
    await r.press("solve");
    await r.until(() => r.sheet() !== null, 5000, "the sheet");
    await r.setField("Cheapest to buy", true);
    await r.sheetButton("solve");
    await r.until(() => r.preview() !== null, 30000, "the preview");
    expect(r.shown().find((m) => m.startsWith("Cheapest to buy:"))).toMatch(
      /^Cheapest to buy: ~[\d,]+ coins for 11 cards\.$/,
    );
    // Eleven marks for eleven players: the whole squad is to be bought, with no club card in it.
    expect(r.preview()?.querySelectorAll(".brenquil-prow-buy")).toHaveLength(11);
    // Confirming is still possible, but it answers with the message below instead of starting a
    // run.
    await r.previewButton("confirm");
    expect(r.shown()).toContain(
      "Buy the marked cards first, then Solve again — they are not in your club yet.",
    );
    // Time for a command sent with a delay to appear before the counts are read.
    await r.wait(2000);
    expect(r.count("fill-squad")).toBe(0);
    expect(r.count("screen-cards")).toBe(0);
  });
});

describe("a press the user gave up on", () => {
  it("starts over: the sheet of the second press is the one that solves", async () => {
    const r = await start();
    await r.open(ONCE_SET, ONCE);
    // The second press comes while the first one's answers are still on their way, so both sets of
    // answers reach the controller.
    await r.press("solve");
    await r.press("solve");
    await r.until(() => r.sheet() !== null, 5000, "the sheet");
    expect(r.doc.querySelectorAll("#brenquil-config-dialog")).toHaveLength(1);
    await r.setField("Untradeables only", false);
    await r.sheetButton("solve");
    await r.until(() => r.squadIds(ONCE).length === 11, 30000, "the squad");
    // A single fill shows that the late answers of the abandoned press did not start a solve of
    // their own.
    expect(r.count("fill-squad")).toBe(1);
  });
});
