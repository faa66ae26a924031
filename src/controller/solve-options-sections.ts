// The sections of the solve-options sheet, in the order the sheet shows them: how to solve, the
// rating and price limits, the filters, what to exclude (rarities, leagues, nations, locked cards,
// clubs), what to prioritise, and the repeats of one challenge or of a whole set. Pure: everything
// it shows comes in as data.
import type { RepeatInfo } from "../contracts/bridge";
import {
  type Challenge,
  type EligibilityRequirement,
  ruleFromRequirement,
  toConstraints,
} from "../solver/index";
import type { ConfigField, ConfigSection, FieldOption } from "../views/types";
import type { SolveOptions } from "./settings-model";
import type { Translate } from "./solve-options";
import { maximumRepeats, notRepeatable, repeatHintKey } from "./solve-repeats";
import { SOLVE_TEXT as TEXT } from "./solve-texts";

/** The repeats shown: of the open challenge (its record, null while unread), or of a set's allowance. */
export type RepeatView = { kind: "single"; record: RepeatInfo | null } | { kind: "set"; allowance: number };

export interface SectionsInput {
  options: SolveOptions;
  t: Translate;
  rarities: readonly FieldOption[];
  leagues: readonly FieldOption[];
  nations: readonly FieldOption[];
  clubs: readonly FieldOption[];
  /** One option per locked id (all of them selected). */
  locked: readonly FieldOption[];
  /** The spend-minimum test: null when no challenge is active (the field is shown). */
  spendMinimum: boolean | null;
  repeat: RepeatView;
}

/**
 * Whether "Use at most the required special" can matter for the active challenge: a minimum group
 * rule of its record other than a quality one, or a minimum rarity-group requirement.
 */
export function spendMinimumMatters(
  record: Challenge | null | undefined,
  requirements: readonly EligibilityRequirement[] | null | undefined,
): boolean {
  // Two sources are tried in turn: the record's constraints first, then the separately read
  // requirements. Either may be null, and with neither the answer is false.
  const constraints = record ? toConstraints(record) : null;
  // Only a minimum counts. "At least 1 of a rarity group" gives true, while "exactly 2" gives
  // false, here and in the test on the requirements below.
  if (constraints?.rarityGroups.some((rule) => rule.scope === "min" && rule.attribute !== "quality"))
    return true;
  return (requirements ?? []).some((requirement) => {
    const rule = ruleFromRequirement(requirement);
    return (
      rule?.aggregation === "players-with-value" && rule.attribute === "rarity-group" && rule.scope === "min"
    );
  });
}

/**
 * Copies each option object as well as the list, so a change made to a field's options does not
 * reach the caller's lists. The copy is one level deep.
 */
const copyOptions = (list: readonly FieldOption[]) => list.map((o) => ({ ...o }));

/**
 * Builds the same two fields, with the same ids, for a set and for a single challenge, so a change
 * to either is stored in the same options. Limiting the number here affects only what is shown;
 * the stored repeatTimes stays as it was.
 */
function repeatFields(input: SectionsInput): ConfigField[] {
  const { options, t, repeat } = input;
  if (repeat.kind === "set") {
    // Makes the allowance a whole number of at least 1, so the field's max never falls below its
    // min: 3.7 becomes 3, and 0 becomes 1. With an allowance of 3, a stored repeatTimes of 9 is
    // shown as 3.
    const allowance = Math.max(1, Math.trunc(repeat.allowance));
    return [
      {
        id: "repeatChallenges",
        label: t(TEXT.repeatChallenges),
        kind: "toggle",
        value: options.repeatChallenges,
        hint: t(TEXT.setRepeatHint),
      },
      {
        id: "repeatTimes",
        label: t(TEXT.repeatTimes),
        kind: "number",
        value: Math.max(1, Math.min(options.repeatTimes, allowance)),
        min: 1,
        max: allowance,
        hint: t(TEXT.setTimesHint),
      },
    ];
  }
  const record = repeat.record;
  // An unread record is not the same as a challenge that cannot repeat. For null, single is false
  // and max is 1, so both fields stay enabled but the number cannot go above 1 until the record is
  // there. With nothing remaining, single is true and both fields are disabled.
  const single = notRepeatable(record);
  const max = maximumRepeats(record);
  // The toggle shows off when the challenge cannot repeat, even if the stored option is on. The
  // number is held between 1 and max: a stored 9 with 4 remaining shows 4, and a stored 0 shows 1.
  return [
    {
      id: "repeatChallenges",
      label: t(TEXT.repeatChallenges),
      kind: "toggle",
      value: single ? false : options.repeatChallenges,
      disabled: single,
      hint: t(repeatHintKey(record), { remaining: record?.remaining ?? 0 }),
    },
    {
      id: "repeatTimes",
      label: t(TEXT.repeatTimes),
      kind: "number",
      value: Math.max(1, Math.min(options.repeatTimes, max)),
      min: 1,
      max,
      disabled: single,
      hint: single ? t(TEXT.notRepeatableHint) : t(TEXT.upTo, { max }),
    },
  ];
}

/**
 * Builds fresh sections on each call from the input alone, so a redraw needs nothing more than a
 * new call. Except for the rating range, a field's id is the name of the option it changes; a new
 * field needs an id that the option change understands.
 */
export function solveOptionSections(input: SectionsInput): ConfigSection[] {
  const { options, t } = input;
  // The strict comparison shows a missing or non-boolean option as off. The hint is set only when
  // given, so a field without one lacks the property altogether.
  const toggle = (id: keyof SolveOptions, label: string, hint?: string): ConfigField => {
    const field: ConfigField = { id, label: t(label), kind: "toggle", value: options[id] === true };
    if (hint !== undefined) field.hint = t(hint);
    return field;
  };
  // The choice is held in selected; value is a fixed 0 that carries none of it. The id must name
  // an option holding a list of numbers: the cast hides any other kind from the type checker, and
  // spreading a boolean would throw. A missing list counts as empty, and selected is a copy, so
  // the sheet does not share the options' own array.
  const multi = (
    id: keyof SolveOptions,
    label: string,
    placeholder: string,
    list: readonly FieldOption[],
  ): ConfigField => ({
    id,
    label: t(label),
    kind: "multi",
    value: 0,
    options: copyOptions(list),
    selected: [...((options[id] as number[] | undefined) ?? [])],
    placeholder: t(placeholder),
  });

  const prioritise: ConfigField[] = [
    toggle("preferStorage", TEXT.preferStorage),
    toggle("storageOnly", TEXT.storageOnly),
    toggle("preferUntradeable", TEXT.preferUntradeable),
    toggle("onlyUntradeable", TEXT.onlyUntradeable),
    toggle("preferDuplicates", TEXT.preferDuplicates),
    toggle("onlyDuplicates", TEXT.onlyDuplicates),
  ];
  // Only false hides the toggle. Null, meaning no active challenge, shows it just as true does.
  if (input.spendMinimum !== false) {
    prioritise.push(toggle("spendMinimum", TEXT.spendMinimum, TEXT.spendMinimumHint));
  }
  // Pushed after the conditional toggle, so the two buying toggles close the section whether or
  // not that one is shown.
  prioritise.push(
    toggle("suggestBuys", TEXT.suggestBuys, TEXT.suggestBuysHint),
    toggle("buyOnly", TEXT.buyOnly, TEXT.buyOnlyHint),
  );

  // Two fields differ from the helpers' pattern. The rating range is one field over two options,
  // and its change arrives as a pair: [70, 85] sets minRating to 70 and maxRating to 85. The
  // locked cards are written out by hand because their selection comes from input.locked, not from
  // the options, so every card listed there starts selected.
  return [
    {
      title: t(TEXT.howToSolve),
      fields: [
        {
          id: "strategy",
          label: t(TEXT.priority),
          kind: "choice",
          value: options.strategy,
          choices: [
            { value: "cheapest", label: t(TEXT.cheapestSquad) },
            { value: "lowRated", label: t(TEXT.lowestRated), hint: t(TEXT.keepsBetter) },
          ],
        },
      ],
    },
    {
      title: t(TEXT.players),
      fields: [
        {
          id: "rating",
          label: t(TEXT.rating),
          kind: "range",
          range: [options.minRating, options.maxRating],
          min: 0,
          max: 99,
        },
        {
          id: "maxPrice",
          label: t(TEXT.maxPrice),
          kind: "number",
          value: options.maxPrice,
          min: 0,
          max: 15000000,
          hint: t(TEXT.maxPriceHint),
        },
      ],
    },
    {
      title: t(TEXT.filters),
      columns: 2,
      fields: [
        toggle("excludeActiveSquad", TEXT.excludeActiveSquad),
        toggle("excludeAllSquads", TEXT.excludeAllSquads, TEXT.allSquadsHint),
        toggle("excludeEvolutions", TEXT.excludeEvolutions),
        toggle("femalesOnly", TEXT.femalesOnly),
      ],
    },
    {
      title: t(TEXT.exclude),
      collapsible: true,
      fields: [
        multi("ignoreRarities", TEXT.rarities, TEXT.raritiesPlaceholder, input.rarities),
        multi("ignoreLeagues", TEXT.leagues, TEXT.leaguesPlaceholder, input.leagues),
        multi("ignoreNations", TEXT.nations, TEXT.nationsPlaceholder, input.nations),
        {
          id: "ignoreIds",
          label: t(TEXT.lockedCards),
          kind: "multi",
          value: 0,
          hint: t(TEXT.lockedHint),
          placeholder: t(TEXT.lockedPlaceholder),
          options: copyOptions(input.locked),
          selected: input.locked.map((o) => o.id),
        },
        multi("ignoreClubs", TEXT.clubs, TEXT.clubsPlaceholder, input.clubs),
      ],
    },
    { title: t(TEXT.prioritise), columns: 2, fields: prioritise },
    { title: t(TEXT.repeat), columns: 2, fields: repeatFields(input) },
  ];
}
