// What a pack run's report turns into on screen: the run card's rows (one per pack step), the one
// summary message of a finished run (opened, skipped, where the items went, Player Picks left, then
// the error when there is one), and the haul preview of what the packs yielded. Pure over the
// `packs` answer and the card looks the club model knows.
import type { HaulRow, PackStep, PageMessage } from "../contracts/bridge";
import type { ClubCard } from "../solver/index";
import type { PreviewRow, PreviewSpec, RunRow, RunStatus } from "../views/types";
import type { CardColours } from "./club-cards";
import { destinationLabel } from "./pack-rules";
import type { Translate } from "./pack-sheet";

export type PacksAnswer = PageMessage<"packs">;

/** A run row per pack step; a finished run shows what never came to its turn as skipped. */
export function runRows(steps: readonly PackStep[], final: boolean, t: Translate): RunRow[] {
  return steps.map((step) => {
    const status: RunStatus =
      step.state === "done" || step.state === "failed"
        ? step.state
        : final
          ? "skipped"
          : step.state === "active"
            ? "active"
            : "waiting";
    const row: RunRow = { name: step.name, group: "", status };
    if (step.stage) row.note = t(step.stage);
    return row;
  });
}

/** The summary's parts, in order: opened, skipped, where the items went, Player Picks left. */
export function summaryParts(answer: PacksAnswer, t: Translate): string[] {
  const n = (value: number | undefined) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  const parts: string[] = [];
  if (n(answer.opened) > 0) parts.push(t("Opened {n} {pack|packs}", { n: n(answer.opened) }));
  if (n(answer.failed) > 0) parts.push(t("{failed} skipped", { failed: n(answer.failed) }));
  const sent = answer.sent;
  const where = [
    [sent?.club, "{n} to club"],
    [sent?.storage, "{n} to storage"],
    [sent?.transfer, "{n} to transfer list"],
    [sent?.discard, "{n} quick-sold"],
    [sent?.leave, "{n} left in Unassigned"],
  ] as const;
  const went = where.filter(([count]) => n(count) > 0).map(([count, text]) => t(text, { n: n(count) }));
  if (went.length > 0) parts.push(went.join(", "));
  if (n(answer.picks) > 0)
    parts.push(t("{picks} Player {Pick|Picks} left for you", { picks: n(answer.picks) }));
  return parts;
}

/** The one message of a finished run, and its tone. */
export function packsSummary(answer: PacksAnswer, t: Translate): { text: string; tone: "info" | "error" } {
  const parts = summaryParts(answer, t);
  const error = typeof answer.error === "string" && answer.error !== "" ? t(answer.error) : null;
  if (error !== null) {
    if (parts.length === 0) return { text: t("Could not open packs: {error}", { error }), tone: "error" };
    return { text: `${parts.join(". ")}. ${error}`, tone: "error" };
  }
  if (parts.length === 0) return { text: t("No packs waiting to be opened."), tone: "info" };
  return { text: `${parts.join(". ")}.`, tone: "info" };
}

/** What the haul preview reads of the club model and the prices. */
export interface HaulLooks {
  /** The stored player names, by definition id as text. */
  names(): Readonly<Record<string, string>>;
  rarityLabel(rareflag: number): string;
  colours(card: ClubCard): CardColours;
  priceOf(definitionId: number): number | null;
}

/** A club card standing for a haul row, for the looks (colours and textures go by rarity and rating). */
function cardOf(row: HaulRow): ClubCard {
  return {
    id: -1,
    rating: row.rating,
    untradeable: !row.tradeable,
    name: row.name,
    possiblePositions: [],
    resourceId: row.definitionId,
    rareflag: row.rareflag,
    nation: 0,
    leagueId: 0,
    teamId: 0,
    gender: 0,
    inStorage: row.went === "storage",
    loans: 0,
    isEvolution: false,
    groups: [],
  };
}

function haulPrice(row: HaulRow, looks: HaulLooks): number | undefined {
  if (typeof row.price === "number" && row.price > 0) return row.price;
  if (row.kind === "player" && row.definitionId > 0) {
    const price = looks.priceOf(row.definitionId);
    if (typeof price === "number" && price > 0) return price;
  }
  return undefined;
}

export function haulRows(haul: readonly HaulRow[], looks: HaulLooks, t: Translate): PreviewRow[] {
  const names = looks.names();
  return haul.map((row, index) => {
    const colours = looks.colours(cardOf(row));
    const known = names[String(row.definitionId)];
    const label = destinationLabel(row.went);
    const out: PreviewRow = {
      id: -1 - index,
      name: typeof known === "string" && known !== "" ? known : row.name,
      rating: row.rating,
      position: "",
      where: label === row.went ? row.went : t(label),
      inStorage: row.went === "storage",
      rarity: looks.rarityLabel(row.rareflag),
      tradeable: row.tradeable,
    };
    if (colours.texture) out.texture = colours.texture;
    if (colours.background && colours.text)
      out.color = { background: colours.background, text: colours.text };
    const price = haulPrice(row, looks);
    if (price !== undefined) out.price = price;
    return out;
  });
}

/**
 * The haul preview of a finished run, or null when it sorted nothing to show. A run that opened no
 * pack (a sort of Unassigned) is titled by what it was, `sortTitle`.
 */
export function haulPreview(
  answer: PacksAnswer,
  looks: HaulLooks,
  t: Translate,
  style: "table" | "cards",
  onSubmit: () => void,
  sortTitle?: string,
): PreviewSpec | null {
  const haul = Array.isArray(answer.haul) ? answer.haul : [];
  if (haul.length === 0) return null;
  const opened = typeof answer.opened === "number" ? answer.opened : 0;
  return {
    title: opened === 0 && sortTitle ? sortTitle : t("Opened {n} {pack|packs}", { n: opened }),
    rows: haulRows(haul, looks, t),
    rating: 0,
    target: 0,
    mode: "done",
    style,
    defaultSort: { key: "rating", descending: true },
    onSubmit,
  };
}
