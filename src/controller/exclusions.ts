// Cards the solver must never spend: locked from the squad preview, or excluded from the page
// agent's exclude row on EA's card screens, listed under Exclude → Locked cards in the solve sheet
// and freed again there. Each locked id keeps a display name, so the list can name cards that are
// no longer in the club.
import type { ClubCard } from "../solver/index";
import type { FieldOption } from "../views/types";
import type { ControllerPort } from "./port";
import type { Translate } from "./solve-options";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

export interface Exclusions {
  ids(): number[];
  /** Stores the locked ids with their names (the given names over the stored ones, unlisted ids dropped). */
  write(ids: readonly number[], names?: Readonly<Record<string, string>>): void;
  /** The options of the "Locked cards" field: one per locked id. */
  options(): FieldOption[];
  /** Locks a card from the squad preview and has the challenge solved again without it. */
  lock(cardId: number): void;
  /** The page agent's exclude row was pressed (the main has stored the change already). */
  acceptExclude(id: number, name: string | null | undefined, on: boolean, count: number): void;
}

export interface ExclusionsDeps {
  port: Pick<ControllerPort, "readExcluded" | "writeExcluded">;
  club: {
    club(): readonly ClubCard[];
    /** The card's name from the names map, or null when none was learnt. */
    knownName(card: ClubCard): string | null;
  };
  translate: Translate;
  showMessage(text: string, tone?: "info" | "error"): void;
  /** The locked cards changed: rebuild the filters and drop the current solution. */
  changed(): void;
  /** Solves the open challenge again (after a lock from its preview). */
  solveAgain(): void;
}

/** The stored names overlaid with the given ones, keeping only names of ids in the list. */
export function namesFor(
  ids: readonly number[],
  stored: Readonly<Record<string, string>>,
  given: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const keep = new Set(ids.map(String));
  const out: Record<string, string> = {};
  for (const source of [stored, given]) {
    for (const [key, name] of Object.entries(source)) if (keep.has(key)) out[key] = name;
  }
  return out;
}

export function createExclusions(deps: ExclusionsDeps): Exclusions {
  const { port } = deps;
  const t = deps.translate;
  const cardOf = (id: number) => deps.club.club().find((c) => c.id === id);

  const write: Exclusions["write"] = (ids, names = {}) => {
    const list = [...new Set(ids.filter((id) => Number.isFinite(id)))];
    void port.writeExcluded(list, namesFor(list, port.readExcluded().names, names));
    deps.changed();
  };

  return {
    ids: () => [...port.readExcluded().ids],
    write,
    options() {
      const { ids, names } = port.readExcluded();
      return ids.map((id) => {
        const stored = names[String(id)];
        const card = cardOf(id);
        if (!card) return { id, label: stored || t(TEXT.cardNamed, { id }) };
        const name = deps.club.knownName(card) || stored || card.preferredPosition || t(TEXT.card);
        return { id, label: `${name} (${card.rating})` };
      });
    },
    lock(cardId) {
      const { ids } = port.readExcluded();
      if (ids.includes(cardId)) return;
      const card = cardOf(cardId);
      const name = card ? deps.club.knownName(card) : null;
      write([...ids, cardId], {
        [String(cardId)]: name && card ? `${name} (${card.rating})` : t(TEXT.cardNamed, { id: cardId }),
      });
      deps.showMessage(t(TEXT.locked, { name: name || t(TEXT.thatCard) }));
      deps.solveAgain();
    },
    acceptExclude(id, name, on, count) {
      const label = typeof name === "string" && name !== "" ? name : `#${id}`;
      deps.changed();
      deps.showMessage(
        on ? t(TEXT.excludedOn, { name: label, n: count }) : t(TEXT.excludedOff, { name: label }),
      );
    },
  };
}
