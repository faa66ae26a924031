// Open Player Picks (the Unassigned menu): the page agent opens every Player Pick waiting and keeps
// the best cards of each by the user's setting (by price when that is the setting, else by rating),
// and the preview shows what was kept and what was passed. One claim at a time.
import type { PickRow } from "../contracts/bridge";
import type { ClubCard } from "../solver/types";
import type { PanelAction, PreviewRow, PreviewSpec } from "../views/types";
import type { CardColours } from "./club-cards";
import type { ControllerPort } from "./port";

export const PAUSED = "Brenquil is paused — turn it on.";

/** One entry point's actions from this flow, read on every pass (the Unassigned menu's). */
export interface PicksEntrySource {
  readonly entry: "unassigned";
  actions(): PanelAction[];
}

export interface PicksFlowDeps {
  port: Pick<ControllerPort, "bridge" | "isEnabled" | "readAutoPick" | "readPlayerNames" | "readSbcSettings">;
  views: {
    showMessage(text: string, tone?: "info" | "error"): void;
    setBusy(busy: boolean, text?: string | null): void;
    showPreview(spec: PreviewSpec): void;
    closePreview(): void;
  };
  /** The card look of the club model (rarity colours and names). */
  cards: { colours(card: ClubCard): CardColours; rarityLabel(rareflag: number): string };
  translate(text: string, values?: Record<string, string | number>): string;
  /** How many Player Picks the page agent last reported waiting in Unassigned. */
  waitingPicks(): number;
}

export interface PicksFlow {
  /** "Open Player Picks". */
  open(): void;
  /** True while a claim is in flight. */
  claiming(): boolean;
  readonly entrySources: readonly PicksEntrySource[];
}

/** A pick row as the club's card look reads it (rating and rarity are what it needs). */
function lookCard(row: PickRow): ClubCard {
  return {
    id: 0,
    rating: row.rating,
    untradeable: false,
    name: row.name,
    possiblePositions: [],
    resourceId: row.definitionId,
    rareflag: row.rareflag,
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

/** Kept first, then by rating, highest first (a stable order otherwise). */
export function orderPickRows(rows: readonly PickRow[]): PickRow[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        Number(b.row.picked) - Number(a.row.picked) || b.row.rating - a.row.rating || a.index - b.index,
    )
    .map((x) => x.row);
}

export function createPicksFlow(deps: PicksFlowDeps): PicksFlow {
  const { port, views, cards, translate: t } = deps;
  let inFlight = false;

  const previewRows = (rows: readonly PickRow[]): PreviewRow[] => {
    const names = port.readPlayerNames();
    return orderPickRows(rows).map((row, index) => {
      const look = cards.colours(lookCard(row));
      const named = names[String(row.definitionId)];
      return {
        id: -1 - index,
        texture: look.texture,
        rating: row.rating,
        name: typeof named === "string" && named !== "" ? named : row.name,
        position: "",
        where: row.picked ? t("Kept") : t("Passed"),
        inStorage: false,
        rarity: cards.rarityLabel(row.rareflag),
        color: look.background && look.text ? { background: look.background, text: look.text } : null,
        price: row.price,
        tradeable: true,
      };
    });
  };

  const report = (claimed: number, kept: number, rows: readonly PickRow[], error: string | null) => {
    if (claimed === 0) {
      if (error) views.showMessage(t("Could not take the picks: {error}", { error }), "error");
      else views.showMessage(t("No Player Picks waiting."));
      return;
    }
    const summary = t("{claimed} Player {Pick|Picks} opened — {kept} {card|cards} kept", { claimed, kept });
    views.showMessage(error ? `${summary}. ${error}` : summary, error ? "error" : "info");
    if (rows.length === 0) return;
    const coins = rows.reduce((sum, row) => sum + (row.picked && row.price ? row.price : 0), 0);
    // Opened on the Pick column, so that the kept cards stay first (the column sorts by its text,
    // and then by rating); the preview's own default would order them by price.
    const keptLabel = t("Kept");
    const passedLabel = t("Passed");
    views.showPreview({
      title: t("{claimed} Player {Pick|Picks} — kept {kept}", { claimed, kept }),
      rows: previewRows(rows),
      rating: 0,
      target: 0,
      coins,
      mode: "done",
      style: port.readSbcSettings().previewStyle,
      ownership: false,
      onSubmit: () => views.closePreview(),
      defaultSort: { key: "where", descending: keptLabel > passedLabel },
    });
  };

  const open = () => {
    if (inFlight) return;
    if (!port.isEnabled()) {
      views.showMessage(t(PAUSED), "error");
      return;
    }
    inFlight = true;
    const mode = port.readAutoPick() === "price" ? "price" : "rating";
    views.setBusy(true, t("Opening your Player Picks…"));
    void port.bridge.request("claim-picks", { mode }, { prefix: "claim" }).then((result) => {
      inFlight = false;
      views.setBusy(false);
      if (result.outcome === "superseded") return;
      const answer = result.answer;
      report(answer?.claimed ?? 0, answer?.kept ?? 0, answer?.rows ?? [], result.error);
    });
  };

  const source: PicksEntrySource = {
    entry: "unassigned",
    actions: () =>
      deps.waitingPicks() > 0
        ? [
            {
              id: "auto-pick",
              label: t("Open Player Picks"),
              state: "ready",
              hint: t("opens every Player Pick, keeps the best by your setting, and shows what it chose"),
              run: open,
            },
          ]
        : [],
  };

  return {
    open,
    claiming: () => inFlight,
    entrySources: [source],
  };
}
