// Squad rating as EA computes it: the average, lifted by how far the better players stand above it.

function liftedAverage(ratings: readonly number[]): number {
  const n = ratings.length;
  if (n === 0) return 0;
  let sum = 0;
  for (const r of ratings) sum += r;
  const average = sum / n;
  let excess = 0;
  for (const r of ratings) if (r > average) excess += r - average;
  return (sum + excess) / n;
}

// Guards against binary fractions just below a whole number (e.g. 80.99999999) being floored down.
const EPSILON = 1e-9;

/** The integer figure a challenge's team rating is compared with. */
export function squadRating(ratings: readonly number[]): number {
  return Math.floor(liftedAverage(ratings) + EPSILON);
}

/** The same figure, rounded down to two decimals. */
export function squadRatingExact(ratings: readonly number[]): number {
  return Math.floor(liftedAverage(ratings) * 100 + EPSILON) / 100;
}
