// Rarity and rarity-group names (the Web App's localisation over a built-in table) and the
// rarity styles (card and text colours, textures per quality tier) used to draw cards.

import type { ClubCard, ColourSet, RarityNames, RarityStyle, RgbTriple } from "./types.js";

/** Names of the rareflags as the Web App ships them; gaps are rareflags without a name. */
export const BUILT_IN_RARITY_NAMES: ReadonlyMap<number, string> = new Map<number, string>([
  [0, "Common"],
  [1, "Rare"],
  [2, "Locked Items"],
  [3, "Team of the Week"],
  [4, "ICON Swaps"],
  [5, "Team of the Year"],
  [6, "On This Day Hero"],
  [7, "On This Day Icon"],
  [8, "Star Performer"],
  [9, "ICON Swaps Token 1"],
  [10, "Pro Player"],
  [11, "Team of the Season"],
  [12, "Icon"],
  [13, "Knockout Royalty"],
  [14, "Knockout Royalty Hero"],
  [15, "Knockout Royalty ICON"],
  [16, "UT WINNER"],
  [17, "FC Pro Champs Evo"],
  [18, "Festival of Football ICON"],
  [19, "Champions Excellence"],
  [20, "FoF: Answer the Call"],
  [21, "Prime Hero"],
  [22, "Ratings Reload"],
  [23, "Future Stars Hero"],
  [24, "Squad Building Challenge"],
  [25, "End Of An Era"],
  [26, "UCL Primetime Hero"],
  [27, "UWCL Primetime Hero"],
  [28, "Festival of Football: Captains"],
  [30, "FUT Birthday"],
  [31, "UEFA Women's Champions League Primetime"],
  [32, "UEFA Women's Champions League Road to the Final"],
  [33, "Thunderstruck"],
  [34, "FC Pro Live"],
  [35, "Winter Wildcards ICON"],
  [36, "Journey of Nations"],
  [37, "Special Item"],
  [38, "FC Pro Leagues Live"],
  [39, "Special Item"],
  [40, "Special Item"],
  [41, "Special Item"],
  [42, "POTM Bundesliga"],
  [43, "POTM Premier League"],
  [44, "VBL Power Item"],
  [45, "Winter Wildcards Red"],
  [46, "UEFA Europa League Primetime"],
  [47, "Winter Wildcards Red"],
  [48, "UEFA Champions League Rare"],
  [49, "Winter Wildcards Hero"],
  [50, "UEFA Champions League Primetime"],
  [51, "Flashback"],
  [52, "Winter Wildcards Seasonal Excellence"],
  [53, "Winter Wildcards ICON Red"],
  [54, "Winter Wildcards Hero Red"],
  [55, "Knockout Royalty"],
  [56, "Limited Edition Noble"],
  [57, "Showdown Upgrade"],
  [58, "Showdown"],
  [59, "CONMEBOL Sudamericana MOTM"],
  [60, "In-Progress Evolution"],
  [61, "Evolutions I"],
  [62, "Festival of Football Showdown"],
  [63, "Festival of Football Showdown Upgrade"],
  [64, "TOTY Honourable Mentions"],
  [65, "TOTS Honourable Mentions"],
  [66, "Future Stars Evolution"],
  [67, "Future Stars Academy"],
  [68, "Premium World Tour"],
  [69, "World Tour Silver Superstar"],
  [70, "World Tour EVO"],
  [71, "Future Stars"],
  [72, "Heroes"],
  [73, "Special Item"],
  [74, "Special Item"],
  [75, "Trophy Titans Evo"],
  [76, "Trophy Titans ICON"],
  [77, "Trophy Titans Hero"],
  [78, "Special Item"],
  [79, "POTM Ligue 1"],
  [80, "Team of the Year Honourable Mentions Hero"],
  [81, "Classic XI Hero"],
  [82, "Unbreakables"],
  [83, "Unbreakables Hero"],
  [84, "Special Item"],
  [85, "Unbreakables ICON"],
  [86, "POTM LALIGA EA SPORTS"],
  [87, "Squad Foundations"],
  [88, "Unbreakables Evolution"],
  [89, "ICON SWAPS 1"],
  [90, "Moments"],
  [91, "World Tour"],
  [92, "Special Item"],
  [93, "Special Item"],
  [94, "Festival of Football: Star Performers"],
  [95, "Winter Champions"],
  [96, "Joga Bonito"],
  [97, "Joga Bonito Hero"],
  [98, "Festival of Football: National Pride"],
  [99, "Epic"],
  [100, "Vintage"],
  [101, "Limited Edition Epic"],
  [102, "Limited Edition Legendary"],
  [103, "Festival of Football: National Pride Red"],
  [104, "Festival of Football: Glory Hunters Red"],
  [105, "UEFA Conference League Primetime"],
  [106, "UT VIP"],
  [107, "Festival of Football: Path to Glory"],
  [108, "Time Warp"],
  [109, "Festival of Football: Glory Hunters"],
  [110, "Season Ladder Excellence"],
  [111, "Fantasy FC"],
  [112, "Time Warp ICON"],
  [113, "Fantasy FC Live"],
  [114, "POTM Serie A"],
  [115, "POTM Eredevisie"],
  [116, "Festival of Football: Captains ICON"],
  [117, "Winter Wildcards"],
  [118, "WINTER WILDCARDS"],
  [120, "TOTS Breakthrough"],
  [121, "Standard"],
  [122, "Legendary"],
  [124, "UEFA Champions League Road to the Final"],
  [125, "UEFA Europa League Road to the Final"],
  [126, "UEFA Conference League Road to the Final"],
  [127, "Team of the Season Champions"],
  [128, "Champions Mastery"],
  [129, "Positional Excellence"],
  [130, "Festival of Football: Greats of the Game Hero"],
  [131, "Festival of Football Greats of the Game ICON"],
  [132, "TOTY HM Evolution"],
  [133, "TOTS Evolution"],
  [134, "Fantasy UT ON"],
  [135, "Fantasy FC Hero"],
  [136, "TOTS Breakthrough Evolution"],
  [137, "Champions Mastery"],
  [138, "World Cup Team of the Tournament"],
  [140, "FUT Birthday Retro 18"],
  [141, "FUT Birthday Retro 19"],
  [142, "FUT Birthday Retro 20"],
  [145, "World Cup Stories"],
  [146, "World Cup Phenoms"],
  [147, "FUT Birthday EVO"],
  [148, "FUT Birthday Hero"],
  [149, "FUT Birthday ICON"],
  [150, "Cornerstones"],
  [151, "Ultimate Scream"],
  [152, "UT Birthday Icon"],
  [153, "Alternate Reality ICON"],
  [155, "Team of the Year ICON"],
  [156, "HISTORY MAKERS"],
  [157, "Thunderstruck ICON"],
  [158, "FIFA WORLD CUP™"],
  [160, "UT Origin Heroes"],
  [161, "Champion ICON"],
  [162, "FC Pro Open Champion ICON"],
  [163, "eCL Champion ICON"],
  [164, "FC Pro World Champion ICON"],
  [168, "Ultimate Scream Hero"],
  [170, "Future Stars ICON"],
  [171, "UEFA Heroes (Mens)"],
  [172, "UEFA Heroes (Womens)"],
  [177, "POTM LIGA F"],
  [180, "UEFA Euro Path to Glory"],
  [181, "UEFA Euro Road to the Cup"],
  [182, "Nike Mad Ready"],
  [870, "Special Item"],
]);

/**
 * These prefixes serve both directions: localisationKeys builds keys from them and
 * namesFromStrings recognises keys by them. Changing one changes what is asked for and what is
 * understood together. Matching is case-sensitive.
 */
const RARITY_KEY = "item.raretype";
const GROUP_KEY = "Player_Group_";

/**
 * Arrays are excluded explicitly because typeof also reports them as "object". Otherwise a colour
 * array would be read as if its indexes 0, 1, 2 were quality tiers.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Numeric text such as "4" is refused, and so are NaN and the infinities, which typeof alone would
 * let through.
 */
function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Returns new maps on each call. mergeNames writes into its target, so a shared empty instance
 * would carry names from one caller to another.
 */
export function emptyNames(): RarityNames {
  return { rarities: new Map(), groups: new Map() };
}

/** Localisation keys for the cards' rareflags, then their groups, each ascending and distinct. */
export function localisationKeys(cards: readonly Pick<ClubCard, "rareflag" | "groups">[]): string[] {
  // The sets fold repeats, so many cards of one rarity ask for its name once.
  const flags = new Set<number>();
  const groups = new Set<number>();
  for (const card of cards) {
    flags.add(card.rareflag);
    for (const g of card.groups) groups.add(g);
  }
  // The numeric comparison is needed because the default sort compares as text and would put 12
  // before 3. Spreading first gives sort an array to work on, leaving the set as it was.
  const ascending = (set: Set<number>) => [...set].sort((a, b) => a - b);
  return [
    ...ascending(flags).map((f) => `${RARITY_KEY}${f}`),
    ...ascending(groups).map((g) => `${GROUP_KEY}${g}`),
  ];
}

/**
 * Reads the number that follows a prefix, or gives undefined when the key does not fit.
 * "item.raretype 12 " leaves " 12 ", which trims to 12; "item.raretype12a" fails, and so does a
 * bare prefix, because at least one digit is required. Signs and decimal points are refused too.
 */
function numberAfter(key: string, prefix: string): number | undefined {
  if (!key.startsWith(prefix)) return undefined;
  const rest = key.slice(prefix.length).trim();
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

/** Localised values (key → text) → rarity and group names; other keys and empty texts are ignored. */
export function namesFromStrings(values: unknown): RarityNames {
  // Created before the type check, so input that is not a plain object still yields a usable,
  // empty result instead of undefined.
  const names = emptyNames();
  if (!isRecord(values)) return names;
  for (const [key, text] of Object.entries(values)) {
    // An empty text must not be stored: the name lookups fall back with ??, which would accept ""
    // and hide the built-in name.
    if (typeof text !== "string" || text === "") continue;
    const flag = numberAfter(key, RARITY_KEY);
    // Compared with undefined because rareflag 0 is valid and a truthiness test would lose it.
    // Keys that differ only in spacing reach the same number, and the later one wins.
    if (flag !== undefined) {
      names.rarities.set(flag, text);
      continue;
    }
    const group = numberAfter(key, GROUP_KEY);
    if (group !== undefined) names.groups.set(group, text);
  }
  return names;
}

/** Copies every name of `source` into `target` (replacing) and returns `target`. */
export function mergeNames(target: RarityNames, source: RarityNames): RarityNames {
  // Names that exist only in the target stay. The source is just read, and its maps are not shared
  // with the target, so it can be changed afterwards without effect here.
  for (const [k, v] of source.rarities) target.rarities.set(k, v);
  for (const [k, v] of source.groups) target.groups.set(k, v);
  return target;
}

/**
 * Tries the localised name, then the built-in table, then a numbered name, so there is always some
 * text to show. Without localised names, 3 gives "Team of the Week" and 29, a gap in the table,
 * gives "Rarity 29".
 */
export function rarityName(rareflag: number, names?: RarityNames): string {
  return names?.rarities.get(rareflag) ?? BUILT_IN_RARITY_NAMES.get(rareflag) ?? `Rarity ${rareflag}`;
}

/**
 * Groups have no built-in table, so without a localised name the number is shown, such as "Group
 * 8" for 8.
 */
export function groupName(groupId: number, names?: RarityNames): string {
  return names?.groups.get(groupId) ?? `Group ${groupId}`;
}

/**
 * Accepts a colour only when all three channels are finite numbers; one bad channel rejects the
 * whole triple. The result is a new object with just r, g and b, so extra fields and the caller's
 * object are not carried along.
 */
function rgbOf(value: unknown): RgbTriple | undefined {
  if (!isRecord(value) || !isNumber(value.r) || !isNumber(value.g) || !isNumber(value.b)) return undefined;
  return { r: value.r, g: value.g, b: value.b };
}

/**
 * Turns an object key into a tier number. The blank check comes first because Number("") is 0,
 * which would file the entry under tier 0, the tier that others fall back to.
 */
function tierKey(key: string): number | undefined {
  if (key.trim() === "") return undefined;
  const n = Number(key);
  return Number.isFinite(n) ? n : undefined;
}

/** The rarity entries the page agent sends → rareflag → style; malformed parts are skipped. */
export function parseRarityStyles(list: unknown): Map<number, RarityStyle> {
  const styles = new Map<number, RarityStyle>();
  // Anything other than an array gives an empty map, so callers can look styles up without
  // checking the input first.
  if (!Array.isArray(list)) return styles;
  for (const entry of list) {
    // An entry without a numeric id has nothing to be stored under, so it is skipped whole while
    // the rest of the list is still read.
    if (!isRecord(entry) || !isNumber(entry.id)) continue;
    const colors = new Map<number, ColourSet>();
    if (isRecord(entry.colors)) {
      // Object.entries lists whole-number keys in ascending order however they were written: "1",
      // "3", "2" arrive as 1, 2, 3. With such keys the first stored set, the last resort of
      // tierColours, is therefore the lowest tier that parsed.
      for (const [key, set] of Object.entries(entry.colors)) {
        const tier = tierKey(key);
        if (tier === undefined || !isRecord(set)) continue;
        const background = rgbOf(set.background);
        const name = rgbOf(set.name);
        // Both colours are required, so a stored set is always complete. The test is on the
        // objects, not their channels, so pure black with 0, 0, 0 passes.
        if (background && name) colors.set(tier, { background, name });
      }
    }
    // The style is kept even if no colour set survived; tierColours then returns undefined for it,
    // but its textures can still be used.
    const style: RarityStyle = { id: entry.id, colors };
    // The field is set only when the entry has a textures object. An object whose paths are all
    // unusable gives an empty map, which tierTexture answers with undefined just like a missing
    // field.
    if (isRecord(entry.textures)) {
      const textures = new Map<number, string>();
      for (const [key, path] of Object.entries(entry.textures)) {
        const tier = tierKey(key);
        // Compared with undefined because tier 0 is valid and is the tier that tierTexture falls
        // back to.
        if (tier !== undefined && typeof path === "string") textures.set(tier, path);
      }
      style.textures = textures;
    }
    // When an id occurs twice, the later entry replaces the earlier style entirely; their colours
    // and textures are not merged.
    styles.set(entry.id, style);
  }
  return styles;
}

/** The colour set for a tier, falling back to tier 0, then to the first set. */
export function tierColours(style: RarityStyle | undefined, tier: number): ColourSet | undefined {
  if (!style) return undefined;
  // With sets for tiers 1 and 3, asking for 2 finds neither 2 nor 0 and takes the set of 1, the
  // first inserted. On an empty map the iterator has no value, so the result is undefined.
  return style.colors.get(tier) ?? style.colors.get(0) ?? style.colors.values().next().value;
}

/**
 * Follows the same order as tierColours: the tier, then tier 0, then the first path stored. With a
 * single texture under tier 5, a request for tier 3 gets that one.
 */
export function tierTexture(style: RarityStyle | undefined, tier: number): string | undefined {
  const textures = style?.textures;
  if (!textures) return undefined;
  return textures.get(tier) ?? textures.get(0) ?? textures.values().next().value;
}

/**
 * Writes the triple as CSS colour text, in red, green, blue order: 255, 128, 0 becomes "rgb(255,
 * 128, 0)". The channels go in as they are, without rounding or clamping.
 */
export function rgbText(rgb: RgbTriple): string {
  return `rgb(${[rgb.r, rgb.g, rgb.b].join(", ")})`;
}
