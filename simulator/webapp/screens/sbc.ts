// The SBC hub (`ut-sbc-hub-view` › `container`: the categories and a tile per set with its reward,
// challenges done, repeats left and expiry) and a set's screen (`ut-sbc-set-info-view` with the set's
// facts, then its challenges with their status). Both read UTAS on entering, as EA's do.
import type { SbcChallengeObject, SbcSetObject } from "../sbc-world";
import { el, onPress } from "../views/dom";
import { empty } from "./common";
import type { ScreenDef, ScreenEnv } from "./types";

type Bag = Record<string, unknown>;

/** "Ends in 2d 4h", "Ends in 3h", "Ended"; empty for none. */
export function expiryText(endTime: number, nowSeconds = Math.floor(Date.now() / 1000)): string {
  // Written as a negated test so that NaN is caught along with 0 and negative times; a plain
  // `endTime <= 0` would let NaN through.
  if (!(endTime > 0)) return "";
  const left = endTime - nowSeconds;
  if (left <= 0) return "Ended";
  // Whole hours, rounded down. With 187200 seconds left, h is 52, which gives 2 days and 4 hours:
  // "Ends in 2d 4h".
  const h = Math.floor(left / 3600);
  if (h >= 24) return `Ends in ${Math.floor(h / 24)}d ${h % 24}h`;
  if (h >= 1) return `Ends in ${h}h`;
  // Under an hour the minutes are rounded down but never below 1, so 30 seconds left reads "Ends
  // in 1m" and not "0m".
  return `Ends in ${Math.max(1, Math.floor(left / 60))}m`;
}

/**
 * The mode is compared in upper case. An empty result means there is nothing worth saying, and the
 * callers drop it from their line of facts.
 */
export function repeatsText(set: SbcSetObject): string {
  const mode = String(set.repeatabilityMode).toUpperCase();
  if (mode === "UNLIMITED") return "Unlimited repeats";
  // A `repeatsRemaining` of 0 is used as it is; only null or undefined leads to the calculation.
  // There, 5 repeats with 2 completed leaves 3, and a set with 0 repeats counts as one that can be
  // done once.
  const left = set.repeatsRemaining ?? Math.max(0, Math.max(1, set.repeats) - set.timesCompleted);
  // A one-time set shows nothing while it is open and "Done" once used up, instead of "1 repeat
  // left" or "0 repeats left".
  if (mode === "NON_REPEATABLE" && set.repeats <= 1) return left > 0 ? "" : "Done";
  return `${left} ${left === 1 ? "repeat" : "repeats"} left`;
}

/**
 * Keys take the form `set:<id>` or `challenge:<id>`. An unknown key gives an empty string, on
 * which callers leave out the reward line. An award without a name appears as "Pack" or "Reward"
 * by its type, so a named and an unnamed pack might read "Gold Pack, Pack".
 */
export function awardsText(env: ScreenEnv, key: string): string {
  const list = env.sbc.data.awards.get(key) ?? [];
  return list.map((a: Bag) => String(a.name || (a.type === "pack" ? "Pack" : "Reward"))).join(", ");
}

/**
 * A status not listed here is shown as its raw text by `challengeRow`.
 */
const STATUS: Record<string, string> = {
  NOT_STARTED: "Not started",
  IN_PROGRESS: "In progress",
  COMPLETED: "Completed",
};

export const sbcHubScreen: ScreenDef = {
  tab: "sbc",
  controllerClass: "UTSBCHubViewController",
  title: () => "Squad Building Challenges",
  below: () => [],
  follows: [],
  async load(env) {
    const r = await env.read("fetch", "GET", "/sbs/sets");
    // Returns before the stored data is touched. Navigation still draws the hub, then from
    // whatever sets were held before.
    if (r.status !== 200) return `sets ${r.status}`;
    env.sbc.onSets(r.json);
    env.sbc.heading(null);
    // Tells followers of "sbc" that the sets changed. The hub's own `follows` is empty, so
    // navigation's `changed` does not redraw it for this; it is drawn once `load` returns.
    env.ctx.changed.notify(["sbc"]);
    return null;
  },
  draw(env, controller, _route, root) {
    const doc = env.ctx.win.document;
    const data = env.sbc.data;
    // The chosen category is kept on the controller, not in the drawn elements, so it outlives a
    // redraw and also a visit to a set's screen and back. A new controller has no such field and
    // starts at "All".
    const chosen = typeof controller.__category === "string" ? controller.__category : "All";
    const names = ["All", ...data.categories.map((c) => c.name)];
    const chips = el(
      doc,
      "nav",
      "ut-sbc-hub-categories",
      undefined,
      names.map((name) => {
        const chip = el(doc, "button", `ut-chip${name === chosen ? " selected" : ""}`, name);
        chip.type = "button";
        // The redraw uses the data already held, so changing category sends no request.
        onPress(chip, () => {
          controller.__category = name;
          env.nav.redraw();
        });
        return chip;
      }),
    );
    const shown = data.categories.filter((c) => chosen === "All" || c.name === chosen);
    const sections = shown.map((cat) => {
      // Tiles follow the order of the category's `setIds`. An id with no matching set is left out
      // instead of breaking the page.
      const tiles = cat.setIds
        .map((id) => data.sets.find((s) => s.id === id))
        .filter((s): s is SbcSetObject => !!s)
        .map((set) => setTile(env, set));
      return el(doc, "section", "ut-sbc-hub-category", undefined, [
        el(doc, "h2", "ut-sbc-hub-category-name", cat.name),
        el(doc, "div", "ut-sbc-set-tiles", undefined, tiles),
      ]);
    });
    root.appendChild(
      el(doc, "div", "ut-sbc-hub-view", undefined, [
        el(doc, "div", "container", undefined, [
          chips,
          ...(sections.length ? sections : [empty(doc, "No challenges right now.")]),
        ]),
      ]),
    );
  },
};

/**
 * One button per set, which opens the set's screen. The caller passes only sets it found, so there
 * is no check for a missing one.
 */
function setTile(env: ScreenEnv, set: SbcSetObject): HTMLElement {
  const doc = env.ctx.win.document;
  const done = set.challengesCompletedCount;
  const total = set.challengesCount;
  // Empty texts are removed before joining, so a set with no expiry does not end in a stray
  // separator.
  const facts = [repeatsText(set), expiryText(set.endTime)].filter(Boolean).join(" · ");
  const reward = awardsText(env, `set:${set.id}`);
  const node = el(doc, "button", `ut-sbc-set-tile${set.isComplete() ? " complete" : ""}`, undefined, [
    el(doc, "h3", "ut-sbc-set-tile-name", set.name),
    el(doc, "p", "ut-sbc-set-tile-desc", set.description),
    reward ? el(doc, "p", "ut-sbc-set-tile-reward", `Reward: ${reward}`) : null,
    el(doc, "div", "ut-sbc-set-tile-foot", undefined, [
      el(doc, "span", "ut-progress", `${done}/${total}`),
      el(doc, "span", "ut-sbc-set-tile-facts", facts),
    ]),
    el(doc, "div", "ut-progress-bar", undefined, [progressFill(doc, total ? done / total : 0)]),
  ]);
  node.type = "button";
  node.dataset.setId = String(set.id);
  onPress(node, () => {
    void env.nav.push({ screen: "sbc-set", id: set.id });
  });
  return node;
}

/**
 * The share is held between 0 and 1 before it becomes a whole per cent: 2 of 3 gives 67%, and 5 of
 * 4 would still give 100%. The caller passes 0 when the total is 0, which avoids a division by
 * zero.
 */
function progressFill(doc: Document, share: number): HTMLElement {
  const fill = el(doc, "span", "ut-progress-fill");
  fill.style.width = `${Math.round(Math.max(0, Math.min(1, share)) * 100)}%`;
  return fill;
}

export const sbcSetScreen: ScreenDef = {
  tab: "sbc",
  controllerClass: "UTSBCChallengesViewController",
  // Navigation asks for the title after `draw`, so a name that arrived during `load` is already
  // used.
  title: (env, route) => env.sbc.set(route.id ?? 0)?.name ?? "Challenges",
  below: () => [{ screen: "sbc-hub" }],
  follows: ["sbc"],
  // The answer has to be stored before the heading and the drawing, since both read the set back
  // from `env.sbc`. A route without an id is treated as id 0.
  async load(env, _controller, route) {
    const id = route.id ?? 0;
    const r = await env.read("fetch", "GET", `/sbs/setId/${id}/challenges`);
    if (r.status !== 200) return `challenges ${r.status}`;
    env.sbc.onChallenges(id, r.json);
    env.sbc.heading(env.sbc.set(id)?.name ?? null);
    return null;
  },
  draw(env, _controller, route, root) {
    const doc = env.ctx.win.document;
    const set = env.sbc.set(route.id ?? 0);
    // `navigate` loads only the top screen, not the hub beneath it, so a set opened directly may
    // not be held yet. The page then shows a message.
    if (!set) {
      root.appendChild(empty(doc, "This set is not available."));
      return;
    }
    const reward = awardsText(env, `set:${set.id}`);
    const facts = [repeatsText(set), expiryText(set.endTime)].filter(Boolean).join(" · ");
    const info = el(doc, "div", "ut-sbc-set-info-view", undefined, [
      el(doc, "h2", "ut-sbc-set-name", set.name),
      el(doc, "p", "ut-sbc-set-desc", set.description),
      reward ? el(doc, "p", "ut-sbc-set-reward", `Set reward: ${reward}`) : null,
      el(
        doc,
        "p",
        "ut-sbc-set-facts",
        `${set.challengesCompletedCount}/${set.challengesCount} challenges done${facts ? ` · ${facts}` : ""}`,
      ),
    ]);
    const rows = set.getChallenges().map((c) => challengeRow(env, c));
    root.appendChild(
      el(doc, "div", "ut-sbc-set-view", undefined, [
        info,
        el(doc, "div", "ut-sbc-challenges", undefined, rows.length ? rows : [empty(doc, "No challenges.")]),
      ]),
    );
  },
};

/**
 * The status, in lower case, also becomes a class name: IN_PROGRESS gives `status-in_progress`,
 * with the underscore kept, so style rules must match that form.
 */
function challengeRow(env: ScreenEnv, c: SbcChallengeObject): HTMLElement {
  const doc = env.ctx.win.document;
  const reward = awardsText(env, `challenge:${c.id}`);
  const requirements = c.eligibilityRequirements.map((r) => r.buildString());
  const node = el(doc, "button", `ut-sbc-challenge-row status-${c.status.toLowerCase()}`, undefined, [
    el(doc, "span", "ut-sbc-challenge-head", undefined, [
      el(doc, "h3", "ut-sbc-challenge-name", c.name),
      el(doc, "span", `ut-status ${c.status.toLowerCase()}`, STATUS[c.status] ?? c.status),
    ]),
    el(
      doc,
      "ul",
      "ut-sbc-challenge-reqs",
      undefined,
      requirements.map((t) => el(doc, "li", "", t)),
    ),
    reward ? el(doc, "span", "ut-sbc-challenge-reward", `Reward: ${reward}`) : null,
  ]);
  node.type = "button";
  node.dataset.challengeId = String(c.id);
  // A finished challenge opens no more; a repeatable one starts over on the server.
  if (c.status === "COMPLETED") node.disabled = true;
  else
    onPress(node, () => {
      // Pushed on top of the current stack, so going back returns to this set's screen and reads
      // its challenges again.
      void env.nav.push({ screen: "sbc-challenge", id: c.id });
    });
  return node;
}
