// The pack rules as the pack flows read and change them: the destinations and where each is offered,
// the all-to-club rules of "Send all to Club", the side a pack selection fixes, the pack-type
// selection with its group entries, the band count, and the pack presets. Pure functions over the
// rules record; the flow stores what they return.
import type { PackFilter, PackTypeEntry } from "../contracts/bridge";
import { hasOwn } from "../platform/own";
import {
  clone,
  DEFAULT_PRESET,
  type Destination,
  type PackBand,
  type PackRuleSet,
  type PackRules,
  packRulesDefaults,
} from "./settings-model";
import { withValueAt } from "./settings-sheet";

export type Side = "tradeable" | "untradeable";
export const SIDES: readonly Side[] = ["tradeable", "untradeable"];

/** The sheet's sections that have a side tab. */
export type RuleSection = "players" | "managers" | "consumables" | "others";
export const RULE_SECTIONS: readonly RuleSection[] = ["players", "managers", "consumables", "others"];

/** Group ids of the pack-type picker. */
export const ALL_PACKS = -3;
export const TRADEABLE_PACKS = -1;
export const UNTRADEABLE_PACKS = -2;

export interface DestinationInfo {
  value: Destination;
  label: string;
  hint: string;
  tone?: "danger";
}

export const DESTINATIONS: readonly DestinationInfo[] = [
  { value: "club", label: "My Club", hint: "yours to spend in the next SBC" },
  { value: "storage", label: "SBC Storage", hint: "the SBC pile" },
  { value: "transfer", label: "Transfer List", hint: "held there, not priced or listed" },
  { value: "leave", label: "Leave", hint: "stays in Unassigned" },
  { value: "discard", label: "Quick Sell", hint: "gone for good", tone: "danger" },
];

/**
 * The destinations offered for a rule: SBC Storage only for duplicate players on the untradeable
 * side, the Transfer List never on the untradeable side.
 */
export function offeredDestinations(side: Side, duplicatePlayers: boolean): DestinationInfo[] {
  return DESTINATIONS.filter((d) => {
    if (d.value === "storage") return duplicatePlayers && side === "untradeable";
    if (d.value === "transfer") return side !== "untradeable";
    return true;
  });
}

/** The label of a destination value (the value itself when it is not one). */
export function destinationLabel(value: string): string {
  return DESTINATIONS.find((d) => d.value === value)?.label ?? value;
}

/** A band that claims every player for the club. */
export function clubBand(): PackBand {
  return { rating: [0, 99], leagues: [], unique: "club", duplicate: "club" };
}

function clubSide(): PackRuleSet {
  return {
    players: { bands: [clubBand()] },
    managers: { unique: "club", duplicate: "club" },
    consumables: { keep: "club" },
    others: { unique: "club", duplicate: "club" },
  };
}

/** The rules of "Send all to Club": the defaults with both sides sending everything to the club. */
export function allToClubRules(): PackRules {
  return { ...packRulesDefaults(), tradeable: clubSide(), untradeable: clubSide() };
}

/** What `open-packs` carries of the rules: the two rule sides, as plain records. */
export function ruleSets(rules: PackRules): {
  tradeable: Record<string, unknown>;
  untradeable: Record<string, unknown>;
} {
  const side = (set: PackRuleSet) => clone(set) as unknown as Record<string, unknown>;
  return { tradeable: side(rules.tradeable), untradeable: side(rules.untradeable) };
}

// ---------------------------------------------------------------------------------------------
// Pack types and the selection

export const isTradableKey = (key: number) => Math.abs(key) % 2 === 1;

/** The `open-packs` filter entry of a pack type key. */
export function filterOfKey(key: number): PackFilter {
  return { id: Math.floor(key / 2), tradable: isTradableKey(key) };
}

/** The side every selected pack shares, or null (nothing selected, or tradeable and untradeable mixed). */
export function selectionSide(selected: readonly number[]): Side | null {
  if (selected.length === 0) return null;
  if (selected.every(isTradableKey)) return "tradeable";
  if (selected.every((k) => !isTradableKey(k))) return "untradeable";
  return null;
}

/** The keys a group id stands for. */
export function groupKeys(group: number, types: readonly PackTypeEntry[]): number[] {
  const keys = types.map((t) => t.key);
  if (group === ALL_PACKS) return keys;
  if (group === TRADEABLE_PACKS) return keys.filter(isTradableKey);
  if (group === UNTRADEABLE_PACKS) return keys.filter((k) => !isTradableKey(k));
  return [];
}

/** The group entries of the picker: all packs, then the tradeable and untradeable ones that exist. */
export function groupIds(types: readonly PackTypeEntry[]): number[] {
  if (types.length === 0) return [];
  const out = [ALL_PACKS];
  if (types.some((t) => t.tradable)) out.push(TRADEABLE_PACKS);
  if (types.some((t) => !t.tradable)) out.push(UNTRADEABLE_PACKS);
  return out;
}

/** The picker's ticked ids: the selection (every key when empty) and each group whose keys are all in it. */
export function shownSelection(selected: readonly number[], types: readonly PackTypeEntry[]): number[] {
  const keys = selected.length > 0 ? [...selected] : types.map((t) => t.key);
  const held = new Set(keys);
  const groups = groupIds(types).filter((g) => {
    const members = groupKeys(g, types);
    return members.length > 0 && members.every((k) => held.has(k));
  });
  return [...keys, ...groups];
}

/**
 * The new selection after the picker reported `ids`: its pack keys, with each group entry whose
 * presence changed against the previous selection (every key when it was empty) adding or removing
 * all its keys.
 */
export function nextSelection(
  ids: readonly number[],
  previous: readonly number[],
  types: readonly PackTypeEntry[],
): number[] {
  const base = new Set(previous.length > 0 ? previous : types.map((t) => t.key));
  const present = new Set(ids);
  const out = new Set(ids.filter((id) => id >= 0));
  for (const group of groupIds(types)) {
    const members = groupKeys(group, types);
    if (members.length === 0) continue;
    const allInBase = members.every((k) => base.has(k));
    if (present.has(group) === allInBase) continue;
    for (const key of members) {
      if (present.has(group)) out.add(key);
      else out.delete(key);
    }
  }
  return [...out];
}

/** The packs a selection opens: the counts of the selected types, or of every type when none is. */
export function selectedPackCount(selected: readonly number[], types: readonly PackTypeEntry[]): number {
  const held = new Set(selected);
  return types
    .filter((t) => selected.length === 0 || held.has(t.key))
    .reduce((n, t) => n + (Number.isFinite(t.count) ? t.count : 0), 0);
}

/** The selection without the keys that are no longer among the types. */
export function keptSelection(selected: readonly number[], types: readonly PackTypeEntry[]): number[] {
  const known = new Set(types.map((t) => t.key));
  return selected.filter((k) => known.has(k));
}

// ---------------------------------------------------------------------------------------------
// Edits

/** The rules with `n` (1 to 3) player bands on one side: bands kept from the top, club bands added. */
export function withBandCount(rules: PackRules, side: Side, value: unknown): PackRules {
  const asked = Number(value);
  const n = Math.min(3, Math.max(1, Number.isFinite(asked) ? Math.trunc(asked) : 1));
  const bands = rules[side].players.bands.slice(0, n).map((b) => clone(b));
  while (bands.length < n) bands.push(clubBand());
  return { ...rules, [side]: { ...rules[side], players: { ...rules[side].players, bands } } };
}

/** The rules with one value replaced at the id's path (after its first part); null when it cannot be. */
export function withRuleValue(rules: PackRules, id: string, value: unknown): PackRules | null {
  const path = id.split(".").slice(1);
  return withValueAt<PackRules>(rules, path, value);
}

// ---------------------------------------------------------------------------------------------
// Presets

export function presetRules(name: string, presets: Readonly<Record<string, PackRules>>): PackRules | null {
  if (name === DEFAULT_PRESET) return packRulesDefaults();
  const found = hasOwn(presets, name) ? presets[name] : undefined;
  return found ? clone(found) : null;
}

/** True when the current rules differ from the active preset's (false when that preset is gone). */
export function presetModified(
  rules: PackRules,
  active: string,
  presets: Readonly<Record<string, PackRules>>,
): boolean {
  const saved = presetRules(active, presets);
  return saved !== null && JSON.stringify(saved) !== JSON.stringify(rules);
}

/** "Default settings", then the stored names in character-code order. */
export function presetNames(presets: Readonly<Record<string, PackRules>>): string[] {
  const names = Object.keys(presets).filter((n) => n !== DEFAULT_PRESET);
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [DEFAULT_PRESET, ...names];
}
