// A challenge's squad screen: the pitch (`ut-squad-pitch-view`) with a slot per position
// (`ut-squad-slot-view`, a small card per filled slot), and EA's squad panel (`SBCSquadPanel` ›
// `challenge-content`) with team rating, chemistry, the requirements judged live on the squad on the
// pitch, and Clear, Save and EA's Submit button (pressable only when every requirement is met). On a
// phone the panel is EA's draggable drawer (`ut-draggable`). A slot is filled by hand from a card list;
// every change is saved through EA's SBC service, and a submission shows the rewards.
import type { EaSlotItem } from "../../../src/contracts/ea";
import type { EaReward, EaScreenItem } from "../../../src/contracts/ea-screens";
import { squadChemistry, squadRating } from "../../state/sbc-rules";
import { createViewController } from "../ea-objects";
import type { Observable, SbcChallengeObject, SbcSquad } from "../sbc-world";
import { makeSbcItem } from "../sbc-world";
import { eaButton, el, onPress, setEnabled } from "../views/dom";
import { displayName } from "../views/item-views";
import type { RewardsView } from "../views/rewards-views";
import { empty, refusalText } from "./common";
import { slotPlaces } from "./pitch-layout";
import type { ScreenController, ScreenDef, ScreenEnv } from "./types";

type Bag = Record<string, unknown>;

/**
 * Both the first page of the card picker and the step added by each press of its "Show more"
 * button.
 */
const PICKER_PAGE = 24;

function squadOf(
  env: ScreenEnv,
  id: number,
): { challenge: SbcChallengeObject | undefined; squad: SbcSquad | undefined } {
  const challenge = env.sbc.challenge(id);
  return { challenge, squad: challenge?.squad };
}

/** The cards a squad may take: the club's and SBC storage's, best first. */
function usableCards(env: ScreenEnv): EaScreenItem[] {
  const repo = env.ctx.repo;
  const all = [...Object.values(repo.getClub().items._collection), ...repo.getStorageItems()];
  return (all as unknown as EaScreenItem[])
    .filter((i) => i.type === "player")
    .sort((a, b) => b.rating - a.rating || a.id - b.id);
}

/**
 * `load` reads the squad into the SBC world and hangs an overview controller under the screen's
 * controller; `draw` then builds the page once and repaints it whenever one of the watched objects
 * notifies. Edits go the same way: they change the squad object, and the repaint follows from its
 * notification.
 */
export const challengeScreen: ScreenDef = {
  tab: "sbc",
  controllerClass: "UTSBCSquadSplitViewController",
  title: (env, route) => env.sbc.challenge(route.id ?? 0)?.name ?? "Challenge",
  // The screens beneath this one, outermost first. Set 7 gives the hub, then set 7; with no known
  // set only the hub is left.
  below: (env, route) => {
    const setId = env.sbc.challenge(route.id ?? 0)?.setId;
    return setId ? [{ screen: "sbc-hub" }, { screen: "sbc-set", id: setId }] : [{ screen: "sbc-hub" }];
  },
  follows: ["club", "storage"],
  async load(env, controller, route) {
    const id = route.id ?? 0;
    const r = await env.read("xhr", "GET", `/sbs/challenge/${id}/squad`, null);
    // Only a 200 answer reaches the SBC world. After any other status the rest of `load` still
    // runs, so `draw` has its title and child controller, and the status is returned as text such
    // as "squad 404".
    if (r.status === 200) env.sbc.onSquad(id, r.json);
    const overview = createViewController(env.ctx.win, "UTSBCSquadOverviewViewController");
    env.sbc.attachOverview(overview, id);
    // `draw` takes the overview from index 0 of this array to watch its updates.
    controller.childViewControllers = [overview];
    env.sbc.heading(env.sbc.challenge(id)?.name ?? null);
    return r.status === 200 ? null : `squad ${r.status}`;
  },
  draw(env, controller, route, root) {
    const doc = env.ctx.win.document;
    const id = route.id ?? 0;
    const { challenge } = squadOf(env, id);
    // Returning here comes before any button is built or observer registered, so an unknown
    // challenge leaves only the message.
    if (!challenge) {
      root.appendChild(empty(doc, "This challenge is not available."));
      return;
    }
    const pitch = el(doc, "div", "ut-squad-pitch-view");
    const summary = el(doc, "div", "ut-squad-summary");
    const requirements = el(doc, "ul", "ut-sbc-requirements");
    const submit = eaButton(doc, "Submit", () => void submitSquad(env, challenge), "primary ut-sbc-submit");
    const save = eaButton(doc, "Save", () => void saveSquad(env, challenge, "Squad saved"));
    // The squad is emptied first because the save sends the challenge as it stands. If the save is
    // refused, `saveSquad` loads the squad again.
    const clear = eaButton(doc, "Clear", () => {
      challenge.squad?.removeAllItems();
      void saveSquad(env, challenge, "Squad cleared");
    });
    const reward = el(doc, "p", "ut-sbc-challenge-reward");
    const handle = el(doc, "button", "ut-draggable-handle", "Requirements");
    handle.type = "button";
    const content = el(doc, "div", "challenge-content", undefined, [
      summary,
      el(doc, "h2", "ut-sbc-requirements-title", "Requirements"),
      requirements,
      reward,
      el(doc, "div", "ut-sbc-challenge-actions", undefined, [clear, save, submit]),
    ]);
    const drawer = el(doc, "div", "ut-sbc-challenge-drawer", undefined, [
      handle,
      el(doc, "div", "SBCSquadPanel", undefined, [content]),
    ]);
    onPress(handle, () => drawer.classList.toggle("collapsed"));
    const layout = () => drawer.classList.toggle("ut-draggable", env.phone());
    // Run once by hand, as the resize event fires only on a later change of width.
    layout();
    env.ctx.win.addEventListener("resize", layout);

    // A screen drawn again (or left) has a new root: this one's painting is over.
    const stale = () => controller.getRootElement() !== root;
    const paint = () => {
      if (stale()) return;
      // Read anew on each paint, since a load can put a different squad object on the challenge.
      const squad = challenge.squad;
      paintPitch(env, controller, challenge, pitch, root);
      const players = challenge.squadPlayers();
      // Without a squad the count falls back to 11, so the summary reads "0/11" when there are no
      // players either.
      const needed = squad?.getNumOfRequiredPlayers() ?? 11;
      const rating = players.length ? squadRating(players, needed) : 0;
      const chemistry = players.length ? squadChemistry(players) : 0;
      summary.replaceChildren(
        stat(doc, "Rating", String(rating)),
        stat(doc, "Chemistry", `${chemistry}/33`),
        stat(doc, "Players", `${players.length}/${needed}`),
      );
      // Kept in the order of `eligibilityRequirements`, so index `i` gives the class and mark of
      // row `i`. Results true, false, true also make the handle read "2/3 met".
      const met = challenge.eligibilityRequirements.map((r) => challenge.isRequirementMet(r));
      requirements.replaceChildren(
        ...challenge.eligibilityRequirements.map((r, i) =>
          el(doc, "li", met[i] ? "met" : "unmet", undefined, [
            el(doc, "span", "ut-req-mark", met[i] ? "✓" : "✗"),
            el(doc, "span", "ut-req-text", r.buildString()),
          ]),
        ),
      );
      handle.textContent = `Requirements · ${met.filter(Boolean).length}/${met.length} met`;
      // Awards are stored under a prefixed key, "challenge:12" for challenge 12. With no entry the
      // reward line stays blank.
      const awards = env.sbc.data.awards.get(`challenge:${challenge.id}`) ?? [];
      reward.textContent = awards.length ? `Reward: ${awards.map((a) => String(a.name)).join(", ")}` : "";
      const completed = challenge.status === "COMPLETED";
      // Comparing with `true` also turns the undefined of a missing squad into a disabled button.
      setEnabled(submit, !completed && squad?.isSBCSquadEligible() === true);
      setEnabled(save, !completed && !!squad);
      setEnabled(clear, !completed && !!squad);
    };

    // The squad on the pitch changes under the page's hands (the Bundle's fill) as well as by hand.
    const watch = (o: Observable | undefined) => {
      // Takes off this controller's earlier registration first, because `watchSquad` runs on every
      // notification and callbacks could otherwise pile up on the same observable.
      o?.unobserve(controller);
      o?.observe(controller, () => {
        if (stale()) {
          o.unobserve(controller);
          return;
        }
        // The notification may mean that the challenge now holds another squad object, so the
        // watch moves to the current one before painting.
        watchSquad();
        paint();
      });
    };
    const watchSquad = () => watch(challenge.squad?.onDataUpdated);
    watch(challenge.onDataChange);
    const overview = controller.childViewControllers[0] as Bag | undefined;
    // The overview may be missing or have no observable; `watch` then does nothing.
    watch(overview?.onDataUpdated as Observable | undefined);
    watchSquad();

    root.appendChild(el(doc, "div", "ut-sbc-squad-split-view", undefined, [pitch, drawer]));
    paint();
  },
};

function stat(doc: Document, label: string, value: string): HTMLElement {
  return el(doc, "span", "ut-squad-stat", undefined, [
    el(doc, "span", "ut-squad-stat-value", value),
    el(doc, "span", "ut-squad-stat-label", label),
  ]);
}

/**
 * Rebuilds every slot node from the squad, so no state may be kept on the nodes between paints.
 * `draw` calls it on each repaint.
 */
function paintPitch(
  env: ScreenEnv,
  controller: ScreenController,
  challenge: SbcChallengeObject,
  pitch: HTMLElement,
  root: HTMLElement,
): void {
  const doc = env.ctx.win.document;
  const squad = challenge.squad;
  if (!squad) {
    pitch.replaceChildren(empty(doc, "The squad could not be read. Go back and open the challenge again."));
    return;
  }
  const places = slotPlaces(squad.formation, squad.slots.length);
  pitch.dataset.formation = squad.formation;
  pitch.replaceChildren(
    el(doc, "div", "ut-pitch-lines"),
    ...squad.slots.map((slot, i) => {
      // `places` is matched to the slots by array order, and the pair is used as percentages of
      // the pitch. A slot without a place lands in the middle, at 50% and 50%.
      const [x, y] = places[i] ?? [50, 50];
      const node = el(doc, "button", `ut-squad-slot-view${slot.brick ? " brick" : ""}`);
      node.type = "button";
      node.style.left = `${x}%`;
      node.style.top = `${y}%`;
      node.dataset.index = String(slot.index);
      node.dataset.position = slot.position.typeName;
      node.setAttribute("aria-label", `${slot.position.typeName} slot`);
      // A brick wins over any item in the slot. An item whose id is zero or below counts as empty
      // and gets the "+" of the last branch.
      if (slot.brick) {
        node.appendChild(el(doc, "span", "ut-slot-empty", "🔒"));
        node.appendChild(el(doc, "span", "ut-slot-position", slot.position.typeName));
        node.disabled = true;
      } else if (slot.item && Number(slot.item.id) > 0) {
        const view = new env.views.items.UTSmallPlayerItemView();
        view.renderItem(slot.item as unknown as EaScreenItem, { slotPosition: slot.position.typeName });
        node.appendChild(view.getRootElement());
      } else {
        node.append(
          el(doc, "span", "ut-slot-empty", "+"),
          el(doc, "span", "ut-slot-position", slot.position.typeName),
        );
      }
      // Bricks and completed challenges get no press handler. The picker uses `slot.index` to look
      // into `squad.slots`, so it must equal the slot's place in that array.
      if (!slot.brick && challenge.status !== "COMPLETED")
        onPress(node, () => openPicker(env, controller, challenge, slot.index, root));
      return node;
    }),
  );
}

/** The card list for one slot: search, this position only, pages; pressing a card places it and saves. */
function openPicker(
  env: ScreenEnv,
  controller: ScreenController,
  challenge: SbcChallengeObject,
  index: number,
  root: HTMLElement,
): void {
  const doc = env.ctx.win.document;
  const squad = challenge.squad;
  const slot = squad?.slots[index];
  if (!squad || !slot) return;
  // Pressing another slot replaces the open picker, so one is on the page at a time.
  root.querySelector(".ut-squad-picker")?.remove();
  const position = slot.position.typeName;
  let query = "";
  let onlyPosition = false;
  let shown = PICKER_PAGE;
  const search = el(doc, "input", "ut-search-input");
  search.type = "search";
  search.placeholder = "Search players";
  search.setAttribute("aria-label", "Search players");
  const toggle = el(doc, "button", "ut-chip", `Only ${position}`);
  toggle.type = "button";
  const list = el(doc, "div", "ut-squad-picker-list");
  const close = el(doc, "button", "ut-item-detail-close", "✕");
  close.type = "button";
  close.setAttribute("aria-label", "Close");
  // `place` is declared further down; that works because the handler runs only on a press, after
  // this function has finished.
  const remove = eaButton(doc, "Remove from Squad", () => place(null));
  const picker = el(doc, "aside", "ut-squad-picker ut-item-detail-view", undefined, [
    el(doc, "div", "ut-item-detail-panel wide", undefined, [
      close,
      el(doc, "h2", "ut-squad-picker-title", `Choose a player · ${position}`),
      el(doc, "div", "ut-squad-picker-tools", undefined, [search, toggle]),
      slot.item ? remove : null,
      list,
    ]),
  ]);
  const shut = () => picker.remove();
  onPress(close, shut);

  const place = (card: EaScreenItem | null) => {
    shut();
    // A new array of all slot items is built and one entry swapped, because `setPlayers` is given
    // the whole line-up. A null card empties the slot.
    const current = squad.slots.map((s) => s.item);
    // The slot receives an item built from the card's plain data rather than the club's card
    // object.
    current[index] = card
      ? (makeSbcItem((card as unknown as { toJSON(): Bag }).toJSON()) as unknown as EaSlotItem)
      : null;
    squad.setPlayers(current, true);
    // Passing null keeps a successful save quiet; a refused one still shows its notice.
    void saveSquad(env, challenge, null);
  };

  const fill = () => {
    // Ids of zero or below stand for no card and are dropped. The card already in this slot is in
    // the set too, so it isn't offered again.
    const inSquad = new Set(squad.itemIds().filter((id) => id > 0));
    const q = query.trim().toLowerCase();
    // The three tests must all hold. An empty query passes every name; otherwise " AN " is trimmed
    // and lowercased to "an" and matches anywhere in the display name.
    const cards = usableCards(env).filter(
      (c) =>
        !inSquad.has(c.id) &&
        (!onlyPosition || c.preferredPosition === position) &&
        (!q ||
          displayName(c as unknown as Bag)
            .toLowerCase()
            .includes(q)),
    );
    const storage = new Set(env.ctx.repo.getStorageItems().map((i) => i.id));
    const rows = cards.slice(0, shown).map((card) => {
      const view = new env.views.items.UTPlayerItemView();
      view.renderItem(card);
      const row = el(doc, "button", "ut-picker-card", undefined, [
        view.getRootElement(),
        el(doc, "span", "ut-picker-card-note", storage.has(card.id) ? "SBC Storage" : ""),
      ]);
      row.type = "button";
      row.dataset.itemId = String(card.id);
      onPress(row, () => place(card));
      return row;
    });
    // With 60 matching cards the list shows 24 and "Show more (36)", then 48 and "Show more (12)",
    // then all 60 with no button.
    const more =
      cards.length > shown
        ? eaButton(
            doc,
            `Show more (${cards.length - shown})`,
            () => {
              shown += PICKER_PAGE;
              fill();
            },
            "ut-picker-more",
          )
        : null;
    list.replaceChildren(...(rows.length ? rows : [empty(doc, "No players fit.")]), ...(more ? [more] : []));
  };
  search.addEventListener("input", () => {
    query = search.value;
    // A new search starts from the first page again, and must do so before `fill` slices the list.
    shown = PICKER_PAGE;
    fill();
  });
  onPress(toggle, () => {
    onlyPosition = !onlyPosition;
    toggle.classList.toggle("selected", onlyPosition);
    shown = PICKER_PAGE;
    fill();
  });
  fill();
  root.appendChild(picker);
  controller.__picker = picker;
}

async function saveSquad(env: ScreenEnv, challenge: SbcChallengeObject, done: string | null): Promise<void> {
  await env.shielded(async () => {
    const result = await env.wait(
      env.sbc.services.SBC ? (env.sbc.services.SBC as SbcServiceLike).saveChallenge(challenge) : null,
    );
    if (result?.success) {
      if (done) env.notify(done, "positive");
      return;
    }
    // After a refusal the pitch still shows the unsaved edit, so the notice is followed by a
    // reload.
    env.notify(`Squad not saved: ${refusalText(result)}`, "negative");
    // What EA holds now comes back on the pitch.
    const reload = await env.wait((env.sbc.services.SBC as SbcServiceLike).loadChallenge(challenge));
    // Reaches the watcher set up in `draw`, which moves its watch to the loaded squad and
    // repaints.
    if (reload?.success) challenge.onDataChange.notify(challenge.squad);
  });
}

/**
 * The return types are taken from what `env.wait` accepts, so the calls can be handed straight to
 * it.
 */
interface SbcServiceLike {
  saveChallenge(c: SbcChallengeObject): Parameters<ScreenEnv["wait"]>[0];
  loadChallenge(c: SbcChallengeObject): Parameters<ScreenEnv["wait"]>[0];
  submitChallenge(
    c: SbcChallengeObject,
    set: unknown,
    skip: boolean,
    chemistry: boolean,
  ): Parameters<ScreenEnv["wait"]>[0];
}

/**
 * Fills gaps in a raw award: an unknown type becomes "item", a value that isn't a number 0, a
 * missing or zero count 1, and it is untradeable unless the field is exactly false. A coins award
 * with only the value "500" gives 500, count 1, named "Reward".
 */
const awardOf = (a: Bag): EaReward => ({
  type: a.type === "pack" ? "pack" : a.type === "coins" ? "coins" : "item",
  value: Number(a.value) || 0,
  count: Number(a.count) || 1,
  name: String(a.name || "Reward"),
  untradeable: a.untradeable !== false,
});

async function submitSquad(env: ScreenEnv, challenge: SbcChallengeObject): Promise<void> {
  const set = env.sbc.set(challenge.setId);
  const service = env.sbc.services.SBC as SbcServiceLike | undefined;
  // The fallback to true applies only when the service or its method is absent; an explicit false
  // is kept.
  const chemistry =
    (env.sbc.services.Chemistry as { isFeatureEnabled?: () => boolean } | undefined)?.isFeatureEnabled?.() ??
    true;
  if (!service || !set) return;
  // Collected before the submission, so the list holds the cards as they were sent.
  const spent = (challenge.squad?.itemIds() ?? []).filter((id) => id > 0);
  const result = await env.shielded(() => env.wait(service.submitChallenge(challenge, set, true, chemistry)));
  // A refusal ends here, before any card is taken out of the piles.
  if (!result?.success) {
    env.notify(`Not submitted: ${refusalText(result)}`, "negative");
    return;
  }
  // The spent cards leave the club, as EA's repository drops them.
  env.ctx.piles.takeOut(spent);
  // Sent after the cards are taken out, so listeners that read the piles no longer find them.
  env.ctx.changed.notify(["club", "storage", "packs", "unassigned"]);
  const answer = (result.data ?? {}) as Bag;
  // Anything but an array counts as no awards.
  const list = (v: unknown) => (Array.isArray(v) ? (v as Bag[]).map(awardOf) : []);
  const popups: { view: RewardsView; rewards: EaReward[] }[] = [
    { view: new env.views.rewards.UTGameRewardsView(), rewards: list(answer.grantedChallengeAwards) },
  ];
  const setAwards = list(answer.grantedSetAwards);
  // The set's pop-up is added only when it has awards, while the challenge's is shown even with an
  // empty list.
  if (setAwards.length) popups.push({ view: new env.views.rewards.FCGameRewardsView(), rewards: setAwards });
  for (const { view, rewards } of popups) {
    view.setRewards(rewards);
    view._generate();
    // Holds the loop until the reward is claimed, so the set's rewards appear after the
    // challenge's have been dismissed. `onClaim` is assigned before the view is presented.
    await new Promise<void>((resolve) => {
      view.onClaim = () => {
        env.present.dismiss(true);
        resolve();
      };
      env.present.present(view, true);
    });
  }
  // Reached once the last pop-up is claimed; leaving earlier would change the screen beneath the
  // rewards.
  await env.nav.back();
}
