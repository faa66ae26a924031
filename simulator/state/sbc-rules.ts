// How the stand-ins judge a squad against a challenge's requirements: the page's
// `isRequirementMet` and `isSBCSquadEligible`, and UTAS's check before it accepts a submission.
// Pure and small: EA's rating formula with its above-average correction, a simple chemistry count
// (club, league and nation links, at most 3 per player) and the keys the stand-in serves.

export interface RulePlayer {
  /**
   * Fields are unknown because raw card data is accepted; num and groupsOf turn unusable values
   * into 0 or an empty list.
   */
  rating?: unknown;
  nation?: unknown;
  leagueId?: unknown;
  teamid?: unknown;
  rareflag?: unknown;
  groups?: unknown;
}

export interface RuleRequirement {
  key: number;
  /**
   * 1 means at most, 2 means exactly, and every other value means at least.
   */
  scope: number;
  /**
   * A negative count means none is given; the target then comes from the first value or the squad
   * size, depending on the key.
   */
  count: number;
  values: readonly number[];
}

/**
 * Numeric strings are not converted: "84" counts as 0, as do NaN and a missing field.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function tierOf(rating: number): number {
  if (rating >= 75) return 3;
  if (rating >= 65) return 2;
  return 1;
}

/** EA's squad rating over the eleven: total plus the part of each rating above the average, over 11. */
export function squadRating(players: readonly RulePlayer[], size = 11): number {
  const ratings = players.map((p) => num(p.rating));
  const sum = ratings.reduce((a, b) => a + b, 0);
  // Dividing by size rather than by the players present makes each empty slot weigh as a rating of
  // 0.
  const average = sum / size;
  const correction = ratings.reduce((a, r) => a + Math.max(0, r - average), 0);
  // Ten players at 80 and one at 91 give a sum of 891, an average of 81 and a correction of 10, so
  // 901 / 11 = 81.91 and the rating is 81. Rounding to hundredths before the floor keeps a tiny
  // floating-point shortfall from costing a whole point.
  return Math.floor(Math.round(((sum + correction) / size) * 100) / 100);
}

/**
 * Gives one point per threshold reached: a count of 5 against 2, 5, 8 earns 2.
 */
function linkPoints(count: number, steps: readonly number[]): number {
  let points = 0;
  for (const step of steps) if (count >= step) points++;
  return points;
}

/** Chemistry points of the squad: each player's club, league and nation links, capped at 3. */
export function squadChemistry(players: readonly RulePlayer[]): number {
  const tally = (field: keyof RulePlayer) => {
    const counts = new Map<number, number>();
    for (const p of players) counts.set(num(p[field]), (counts.get(num(p[field])) ?? 0) + 1);
    return counts;
  };
  const clubs = tally("teamid");
  const leagues = tally("leagueId");
  const nations = tally("nation");
  let total = 0;
  for (const p of players) {
    // Two from the club, three from the league and five from the nation earn 1 + 1 + 2 = 4, which
    // the cap cuts to 3. League links start at three players, the others at two.
    const points =
      linkPoints(clubs.get(num(p.teamid)) ?? 0, [2, 5, 8]) +
      linkPoints(leagues.get(num(p.leagueId)) ?? 0, [3, 5, 8]) +
      linkPoints(nations.get(num(p.nation)) ?? 0, [2, 5, 8]);
    total += Math.min(3, points);
  }
  return total;
}

function compare(value: number, scope: number, target: number): boolean {
  if (scope === 1) return value <= target;
  if (scope === 2) return value === target;
  return value >= target;
}

/**
 * Size of the biggest set of players sharing one value of the field, tracked while counting; an
 * empty squad gives 0.
 */
function largestGroup(players: readonly RulePlayer[], field: keyof RulePlayer): number {
  const counts = new Map<number, number>();
  let best = 0;
  for (const p of players) {
    const n = (counts.get(num(p[field])) ?? 0) + 1;
    counts.set(num(p[field]), n);
    best = Math.max(best, n);
  }
  return best;
}

function distinct(players: readonly RulePlayer[], field: keyof RulePlayer): number {
  return new Set(players.map((p) => num(p[field]))).size;
}

function groupsOf(p: RulePlayer): number[] {
  return Array.isArray(p.groups) ? p.groups.filter((g): g is number => typeof g === "number") : [];
}

/** Whether the players on the squad meet one requirement (`size` is the number of player slots). */
export function requirementMet(r: RuleRequirement, players: readonly RulePlayer[], size = 11): boolean {
  const first = r.values[0] ?? 0;
  // A count of 0 is a real target, so the test is for negative, not falsy.
  const target = r.count >= 0 ? r.count : first;
  const withValue = (field: keyof RulePlayer) =>
    players.filter((p) => r.values.includes(num(p[field]))).length;
  // The length check is needed because every() is true for an empty list, which would let an empty
  // squad pass.
  const everyone = (test: (p: RulePlayer) => boolean) => players.length > 0 && players.every(test);
  switch (r.key) {
    case 3:
      // Each player's tier is compared on its own: scope 1 with value 2 fails as soon as one
      // player is rated 75 or more.
      return everyone((p) => compare(tierOf(num(p.rating)), r.scope, first));
    case 4:
      return compare(largestGroup(players, "nation"), r.scope, target);
    case 5:
      return compare(largestGroup(players, "leagueId"), r.scope, target);
    case 6:
      return compare(largestGroup(players, "teamid"), r.scope, target);
    case 7:
      return compare(distinct(players, "nation"), r.scope, target);
    case 8:
      return compare(distinct(players, "leagueId"), r.scope, target);
    case 9:
      return compare(distinct(players, "teamid"), r.scope, target);
    case 10:
      // Without a count the target is the full squad size, so under an at-least scope every slot
      // needs a player with one of the listed values.
      return compare(withValue("nation"), r.scope, r.count >= 0 ? r.count : size);
    case 11:
      return compare(withValue("leagueId"), r.scope, r.count >= 0 ? r.count : size);
    case 12:
      return compare(withValue("teamid"), r.scope, r.count >= 0 ? r.count : size);
    case 17: {
      const n = players.filter((p) => r.values.includes(tierOf(num(p.rating)))).length;
      return compare(n, r.scope, r.count >= 0 ? r.count : size);
    }
    case 19:
      // Rating and chemistry take their target from the first value and ignore count.
      return compare(squadRating(players, size), r.scope, first);
    case 25: {
      // A player in several of the wanted groups still counts once.
      const n = players.filter((p) => groupsOf(p).some((g) => r.values.includes(g))).length;
      return compare(n, r.scope, r.count >= 0 ? r.count : size);
    }
    case 26:
      return everyone((p) => num(p.rating) >= first);
    case 35:
      return compare(squadChemistry(players), r.scope, first);
    default:
      // An unhandled key counts as unmet, so a new kind of requirement blocks a squad until a case
      // is added here.
      return false;
  }
}

/** The wording EA's page shows for a requirement. */
export function requirementText(r: RuleRequirement, names: (key: number, value: number) => string): string {
  const scope = r.scope === 1 ? "Max." : r.scope === 2 ? "Exactly" : "Min.";
  const first = r.values[0] ?? 0;
  const list = r.values.map((v) => names(r.key, v)).join(" or ");
  // Null rather than 0 marks a missing count, so the ?? fallbacks below still print a real 0.
  const count = r.count >= 0 ? r.count : null;
  switch (r.key) {
    case 3:
      return `Player Quality: ${scope} ${names(3, first)}`;
    case 4:
      return `Same Nation Count: ${scope} ${count ?? first}`;
    case 5:
      return `Same League Count: ${scope} ${count ?? first}`;
    case 6:
      return `Same Club Count: ${scope} ${count ?? first}`;
    case 7:
      return `Nations: ${scope} ${count ?? first}`;
    case 8:
      return `Leagues: ${scope} ${count ?? first}`;
    case 9:
      return `Clubs: ${scope} ${count ?? first}`;
    case 10:
    case 11:
    case 12:
      return `${list}: ${scope} ${count ?? 11} Players in the Squad`;
    case 17:
      return `${list}: ${scope} ${count ?? 11} Players in the Squad`;
    case 19:
      return `Team Rating: ${scope} ${first}`;
    case 25:
      return `${list}: ${scope} ${count ?? 11} Players in the Squad`;
    case 26:
      return `Player Rating: ${scope} ${first}`;
    case 35:
      return `Total Chemistry: ${scope} ${first}`;
    default:
      return `Requirement ${r.key}`;
  }
}
