// The Open Packs sheet's sections, built from the pack rules, the pack types the page agent last
// reported, the side tab of each section and the league list: which packs to open, then one card per
// player band and one each for managers, consumables and the remaining items, on the side the
// selection fixes (or the one the section's tab shows). Only the destinations a side can take are
// offered. Pure: the flow hands in what it knows and draws what comes back.
import type { LabelledId, PackTypeEntry } from "../contracts/bridge";
import type { ConfigField, ConfigSection, FieldChoice, FieldOption } from "../views/types";
import {
  groupIds,
  offeredDestinations,
  type RuleSection,
  type Side,
  selectedPackCount,
  selectionSide,
  shownSelection,
} from "./pack-rules";
import type { Destination, PackRules } from "./settings-model";

/**
 * The English text is itself the lookup key, so rewording a label in this file also changes what
 * is looked up. `values` fills placeholders such as {count} or {side}.
 */
export type Translate = (text: string, values?: Record<string, string | number>) => string;

export interface PackSheetInput {
  /**
   * Both sides' rules are present at once; a section reads and edits just the side that
   * `shownSide` returns for it.
   */
  rules: PackRules;
  /** The last pack types answer: its list and its error. */
  types: readonly PackTypeEntry[];
  /**
   * Goes through `t` before it is shown. While it is set, it takes the place of the other hints
   * under the pack list.
   */
  typesError: string | null;
  /** The side each section's tab shows. */
  tabs: Readonly<Record<RuleSection, Side>>;
  leagues: readonly LabelledId[];
  /**
   * A null icon leaves the `icon` property off that league's option altogether.
   */
  leagueIcon(id: number): string | null;
  t: Translate;
}

const ACCENT = {
  packs: "#7aa2f7",
  players: "#7aa2f7",
  add: "#565f89",
  managers: "#9ece6a",
  consumables: "#bb9af7",
  others: "#e0af68",
} as const;

/**
 * Keyed by the negative ids that stand for groups in the same option list as the pack types' own
 * keys. `groupIds` decides which of them are offered and in what order, so an id it newly returns
 * needs its label added here.
 */
const GROUP_LABELS: Readonly<Record<number, string>> = {
  [-3]: "All packs",
  [-1]: "Tradeable packs",
  [-2]: "Untradeable packs",
};

/** The side a section shows: the selection's when it fixes one, else the section's tab. */
export function shownSide(input: Pick<PackSheetInput, "rules" | "tabs">, section: RuleSection): Side {
  // The tab counts only when the selection yields no side. If the selection fixes "untradeable"
  // while the tab says "tradeable", the untradeable rules are shown and the tab's value is left as
  // it was.
  return selectionSide(input.rules.types) ?? input.tabs[section];
}

function packsSection(input: PackSheetInput): ConfigSection {
  const { t, types, rules } = input;
  const groups = groupIds(types);
  const options: FieldOption[] = groups.map((id, i) => {
    const option: FieldOption = { id, label: t(GROUP_LABELS[id] ?? "") };
    // The groups come before the single types in the list, so marking the last group sets the two
    // kinds apart. With no groups the loop does not run and no divider is set.
    if (i === groups.length - 1) option.divider = true;
    return option;
  });
  for (const type of types) {
    options.push({
      id: type.key,
      label: `${type.name} (${type.count})`,
      note: type.tradable ? `×${type.count}` : t("untradeable · ×{count}", { count: type.count }),
    });
  }
  // The order of the tests matters: when a failed answer also leaves the list empty, the error is
  // shown and not the advice to open the store page.
  const hint = input.typesError
    ? t(input.typesError)
    : types.length === 0
      ? t("Open Store · Packs once so Brenquil can see what you hold")
      : t("Nothing picked opens every pack waiting");
  // What appears as selected depends on the current types as well as on the stored choice. With no
  // types the field stays in the sheet but is disabled, and the hint tells the user why.
  const field: ConfigField = {
    id: "packs.types",
    label: t("Which packs"),
    hint,
    kind: "multi",
    options,
    selected: shownSelection(rules.types, types),
    chipless: groups,
    placeholder: t("Every pack waiting"),
    summaryWord: t("chosen"),
    disabled: types.length === 0,
  };
  return {
    title: t("Packs"),
    card: true,
    accent: ACCENT.packs,
    badge: selectedPackCount(rules.types, types),
    fields: [field],
  };
}

/**
 * Returns a list so that callers can spread it, empty when the selection fixes the side, because a
 * tab would then have no effect on `shownSide`. Otherwise its value is the very tab `shownSide`
 * falls back on, so the choice and the rules beneath it agree. The `packTab.` prefix keeps this id
 * apart from the `packs.` ids, which follow the path of a rule.
 */
function tabField(input: PackSheetInput, section: RuleSection): ConfigField[] {
  if (selectionSide(input.rules.types) !== null) return [];
  const { t } = input;
  return [
    {
      id: `packTab.${section}`,
      label: t("Cards that are"),
      kind: "choice",
      value: input.tabs[section],
      choices: [
        { value: "tradeable", label: t("Tradeable") },
        { value: "untradeable", label: t("Untradeable") },
      ],
    },
  ];
}

/**
 * `side` and `duplicatePlayers` together decide which choices appear. The flag is true just for
 * the duplicate field of a player band; unique players, managers, consumables and remaining items
 * pass false. `id` is the path of the rule whose value is given.
 */
function destinationField(
  input: PackSheetInput,
  side: Side,
  id: string,
  label: string,
  value: Destination,
  duplicatePlayers: boolean,
  hint?: string,
): ConfigField {
  const { t } = input;
  const choices: FieldChoice[] = offeredDestinations(side, duplicatePlayers).map((d) => {
    const choice: FieldChoice = { value: d.value, label: t(d.label), hint: t(d.hint) };
    if (d.tone) choice.tone = d.tone;
    return choice;
  });
  const field: ConfigField = { id, label, kind: "select", value, choices };
  if (hint !== undefined) field.hint = hint;
  return field;
}

const sideName = (t: Translate, side: Side) => t(side === "tradeable" ? "Tradeable" : "Untradeable");

function playerSections(input: PackSheetInput): ConfigSection[] {
  const { t } = input;
  const side = shownSide(input, "players");
  const bands = input.rules[side].players.bands;
  // Titles are numbered only when there is something to tell apart: in English, one band gives
  // "Players — Tradeable", while two give that title ending in " · Item 1" and " · Item 2".
  const several = bands.length > 1;
  const cards: ConfigSection[] = bands.map((band, i) => {
    // The index in the ids counts from zero while the title counts from one, so the tradeable card
    // titled Item 2 has ids starting with `packs.tradeable.players.bands.1`. The side is part of
    // the id too, so the same band position has different ids on each side.
    const base = `packs.${side}.players.bands.${i}`;
    const fields: ConfigField[] = [
      ...(i === 0 ? tabField(input, "players") : []),
      destinationField(input, side, `${base}.duplicate`, t("Duplicate players"), band.duplicate, true),
      destinationField(input, side, `${base}.unique`, t("Unique players"), band.unique, false),
      {
        id: `${base}.rating`,
        label: t("Rating"),
        kind: "range",
        range: [band.rating[0], band.rating[1]],
        min: 0,
        max: 99,
      },
      {
        id: `${base}.leagues`,
        label: t("Leagues"),
        kind: "multi",
        options: input.leagues.map((league) => {
          const icon = input.leagueIcon(league.id);
          return icon ? { id: league.id, label: league.label, icon } : { id: league.id, label: league.label };
        }),
        selected: [...band.leagues],
        placeholder: t("Select leagues…"),
        summaryWord: t("chosen"),
      },
    ];
    const title = t("Players — {side}", { side: sideName(t, side) }) + (several ? ` · Item ${i + 1}` : "");
    return { title, card: true, accent: ACCENT.players, fields };
  });
  // Pushed after the bands, so it closes the player cards however many there are. The count is
  // turned into text because the choices are the strings "1" to "3".
  cards.push({
    title: t("Add action"),
    card: true,
    accent: ACCENT.add,
    fields: [
      {
        id: `packs.${side}.players.bandCount`,
        label: t("Player rules"),
        hint: t("tried top down; a player no rule claims stays in Unassigned"),
        kind: "choice",
        value: String(bands.length),
        choices: ["1", "2", "3"].map((n) => ({ value: n, label: n })),
      },
    ],
  });
  return cards;
}

function managerSection(input: PackSheetInput): ConfigSection {
  const { t } = input;
  // Looked up per section: while the selection fixes no side, managers can show the untradeable
  // rules as players show the tradeable ones.
  const side = shownSide(input, "managers");
  const rule = input.rules[side].managers;
  const base = `packs.${side}.managers`;
  return {
    title: t("Managers — {side}", { side: sideName(t, side) }),
    card: true,
    accent: ACCENT.managers,
    fields: [
      ...tabField(input, "managers"),
      destinationField(input, side, `${base}.duplicate`, t("Duplicate managers"), rule.duplicate, false),
      destinationField(input, side, `${base}.unique`, t("Unique managers"), rule.unique, false),
    ],
  };
}

/**
 * Has a single `keep` destination where the other sections have a duplicate and unique pair; the
 * field's hint gives the reason.
 */
function consumableSection(input: PackSheetInput): ConfigSection {
  const { t } = input;
  const side = shownSide(input, "consumables");
  const rule = input.rules[side].consumables;
  return {
    title: t("Consumables — {side}", { side: sideName(t, side) }),
    card: true,
    accent: ACCENT.consumables,
    fields: [
      ...tabField(input, "consumables"),
      destinationField(
        input,
        side,
        `packs.${side}.consumables.keep`,
        t("Consumables"),
        rule.keep,
        false,
        t("EA never marks a consumable as a duplicate — they stack"),
      ),
    ],
  };
}

function otherSection(input: PackSheetInput): ConfigSection {
  const { t } = input;
  const side = shownSide(input, "others");
  const rule = input.rules[side].others;
  const base = `packs.${side}.others`;
  return {
    title: t("Remaining items — {side}", { side: sideName(t, side) }),
    card: true,
    accent: ACCENT.others,
    fields: [
      ...tabField(input, "others"),
      destinationField(input, side, `${base}.duplicate`, t("Duplicate items"), rule.duplicate, false),
      destinationField(
        input,
        side,
        `${base}.unique`,
        t("Unique items"),
        rule.unique,
        false,
        t("kits, badges, balls, stadiums"),
      ),
    ],
  };
}

/**
 * The order here is the order of the result. Two player bands make seven sections: packs, two
 * bands, the add card, managers, consumables and remaining items.
 */
export function packSections(input: PackSheetInput): ConfigSection[] {
  return [
    packsSection(input),
    ...playerSections(input),
    managerSection(input),
    consumableSection(input),
    otherSection(input),
  ];
}
