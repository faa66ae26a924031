/*
 * Checks the Player Picks flow against a fake port and fake views that record each call instead of
 * acting on it. The rig builds one flow per scenario, a test opens it, and the pending bridge
 * request stays unsettled until the test supplies an answer. Assertions then read the recorded
 * requests, messages, busy changes and previews, which are shared arrays filled in call order. The
 * row ordering is also tested directly, without a rig.
 */
import { describe, expect, it } from "vitest";
import type { PickRow } from "../contracts/bridge";
import type { PreviewSpec } from "../views/types";
import { createPicksFlow, orderPickRows, PAUSED } from "./picks-flow";

type Answer = { claimed: number; kept: number; rows: PickRow[]; error: string | null };

/**
 * The definition id is derived from the rating, so a 90-rated row gets 1090, the one id the rig
 * has a player name for; other rows keep the name passed in.
 */
const row = (name: string, rating: number, picked: boolean, price: number | null, pick = 1): PickRow => ({
  name,
  rating,
  position: "ST",
  rareflag: 1,
  price,
  definitionId: 1000 + rating,
  picked,
  pick,
});

function rig(
  options: { enabled?: boolean; autoPick?: string; answer?: Answer | null; waiting?: number } = {},
) {
  const sent: { kind: string; fields: unknown; options: unknown }[] = [];
  const messages: [string, string | undefined][] = [];
  const busy: [boolean, string | null | undefined][] = [];
  const previews: PreviewSpec[] = [];
  // Holds the settle function of the latest request only, and stays null until the flow has sent
  // one, so answering before opening changes nothing.
  let resolve: ((answer: Answer | null) => void) | null = null;
  const flow = createPicksFlow({
    port: {
      isEnabled: () => options.enabled !== false,
      // The cast lets a test pass values such as "off" through a reader typed as "rating".
      readAutoPick: () => (options.autoPick ?? "rating") as "rating",
      readPlayerNames: () => ({ "1090": "Named Ninety" }),
      readSbcSettings: () => ({ previewStyle: "cards" }) as never,
      bridge: {
        // Records the request at once but leaves its promise pending, which keeps the claim in
        // flight. A null answer settles as a timeout; an answer carrying an error still counts as
        // answered, with code "failed".
        request: (kind: string, fields: unknown, opts: unknown) => {
          sent.push({ kind, fields, options: opts });
          return new Promise((done) => {
            resolve = (answer) =>
              done({
                outcome: answer ? "answered" : "timeout",
                answer: answer ? { v: 1, kind: "picks-claimed", requestId: "claim-1", ...answer } : null,
                error: answer ? answer.error : "The Web App did not answer in time",
                code: answer?.error ? "failed" : answer ? null : "timeout",
              });
          });
        },
      } as never,
    },
    views: {
      showMessage: (text, tone) => messages.push([text, tone]),
      setBusy: (on, text) => busy.push([on, text]),
      showPreview: (spec) => previews.push(spec),
      closePreview: () => {},
    },
    cards: {
      colours: () => ({ background: "#111111", text: "#eeeeee", texture: "t.png" }),
      rarityLabel: (flag) => `rarity ${flag}`,
    },
    // Only word-character placeholders are filled, so {claimed} becomes 2 while {Pick|Picks} stays
    // literal because of its bar. The expected messages therefore contain the plural forms
    // unresolved.
    translate: (text, values) =>
      values ? text.replace(/\{(\w+)\}/g, (_m, n: string) => String(values[n] ?? `{${n}}`)) : text,
    waitingPicks: () => options.waiting ?? 2,
  });
  const answer = async (a: Answer | null) => {
    resolve?.(a);
    // Settling the request only queues the flow's handler as a microtask; yielding here lets it
    // run before the test asserts.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { flow, sent, messages, busy, previews, answer };
}

describe("Open Player Picks", () => {
  it.each([
    ["price when the setting is price", "price", "price"],
    ["rating when the setting is rating", "rating", "rating"],
    ["rating when auto-pick is off", "off", "rating"],
  ])("claims by %s", (_label, autoPick, mode) => {
    const r = rig({ autoPick });
    r.flow.open();
    expect(r.sent).toEqual([{ kind: "claim-picks", fields: { mode }, options: { prefix: "claim" } }]);
    expect(r.busy).toEqual([[true, "Opening your Player Picks…"]]);
  });

  it("refuses while paused, and a second press during a claim does nothing", () => {
    const paused = rig({ enabled: false });
    paused.flow.open();
    expect(paused.sent).toEqual([]);
    expect(paused.messages).toEqual([[PAUSED, "error"]]);
    // A fresh rig is needed because the paused one never starts a claim, and this half needs one
    // left unanswered.
    const r = rig();
    r.flow.open();
    r.flow.open();
    expect(r.sent).toHaveLength(1);
    expect(r.flow.claiming()).toBe(true);
  });

  it("reports what was kept and previews kept first, then by rating, with the kept coins only", async () => {
    const r = rig();
    r.flow.open();
    await r.answer({
      claimed: 2,
      kept: 2,
      error: null,
      rows: [
        row("A", 84, false, 900),
        row("B", 90, true, 5000),
        row("C", 86, false, null, 2),
        row("D", 85, true, 1200, 2),
      ],
    });
    expect(r.busy.at(-1)).toEqual([false, undefined]);
    expect(r.messages).toEqual([["2 Player {Pick|Picks} opened — 2 {card|cards} kept", "info"]]);
    const preview = r.previews[0] as PreviewSpec;
    // Coins are 5000 + 1200 from the kept rows; the passed row's 900 is left out.
    expect(preview).toMatchObject({
      rating: 0,
      target: 0,
      coins: 6200,
      mode: "done",
      style: "cards",
      ownership: false,
    });
    // D (85) precedes C (86) because being kept outranks rating. Ids are numbered down from -1
    // after sorting, so they follow display order, not answer order.
    expect(preview.rows.map((x) => [x.name, x.where, x.id])).toEqual([
      ["Named Ninety", "Kept", -1],
      ["D", "Kept", -2],
      ["C", "Passed", -3],
      ["A", "Passed", -4],
    ]);
    expect(preview.rows[0]).toMatchObject({
      texture: "t.png",
      color: { background: "#111111", text: "#eeeeee" },
      rarity: "rarity 1",
      position: "",
      inStorage: false,
      tradeable: true,
      price: 5000,
    });
    expect(r.flow.claiming()).toBe(false);
  });

  it.each<[string, Answer | null, [string, string | undefined]]>([
    [
      "nothing waiting",
      { claimed: 0, kept: 0, rows: [], error: null },
      ["No Player Picks waiting.", undefined],
    ],
    [
      "a failure before anything was claimed",
      { claimed: 0, kept: 0, rows: [], error: "EA would not open a pick (500)" },
      ["Could not take the picks: EA would not open a pick (500)", "error"],
    ],
    ["no answer at all", null, ["Could not take the picks: The Web App did not answer in time", "error"]],
    [
      "a failure after one pick",
      { claimed: 1, kept: 1, rows: [], error: "EA refused a pick (409)" },
      ["1 Player {Pick|Picks} opened — 1 {card|cards} kept. EA refused a pick (409)", "error"],
    ],
  ])("%s", async (_label, answer, message) => {
    const r = rig();
    r.flow.open();
    await r.answer(answer);
    expect(r.messages).toEqual([message]);
    // With nothing claimed the report ends at its message; with one claimed but no rows it stops
    // just before the preview.
    expect(r.previews).toEqual([]);
  });

  it("is offered on the Unassigned menu only while Player Picks wait", () => {
    expect(rig({ waiting: 0 }).flow.entrySources[0]?.actions()).toEqual([]);
    const [action] = rig({ waiting: 2 }).flow.entrySources[0]?.actions() ?? [];
    expect(action).toMatchObject({ id: "auto-pick", label: "Open Player Picks", state: "ready" });
    expect(rig().flow.entrySources[0]?.entry).toBe("unassigned");
  });

  it("orders rows kept first, then by rating, keeping the offer order for ties", () => {
    const rows = [
      row("x", 80, false, 1),
      row("y", 88, false, 1),
      row("z", 80, true, 1),
      row("w", 80, false, 2),
    ];
    // Kept z (80) beats y (88), while x and w tie at 80 and keep their input positions, 0 before
    // 3.
    expect(orderPickRows(rows).map((r) => r.name)).toEqual(["z", "y", "x", "w"]);
  });
});
