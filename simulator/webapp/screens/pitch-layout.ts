// Where each slot of a formation stands on the pitch, in per cent of the pitch's width and height,
// in the formation's slot order (keeper first); left on the pitch is left on screen.
const LAYOUTS: Record<string, [number, number][]> = {
  f442: [
    [50, 88],
    [86, 68],
    [62, 72],
    [38, 72],
    [14, 68],
    [86, 42],
    [62, 46],
    [38, 46],
    [14, 42],
    [62, 14],
    [38, 14],
  ],
  f433: [
    [50, 88],
    [86, 68],
    [62, 72],
    [38, 72],
    [14, 68],
    [74, 44],
    [50, 52],
    [26, 44],
    [82, 18],
    [50, 12],
    [18, 18],
  ],
  f4231: [
    [50, 88],
    [86, 68],
    [62, 72],
    [38, 72],
    [14, 68],
    [64, 52],
    [36, 52],
    [50, 32],
    [84, 30],
    [16, 30],
    [50, 10],
  ],
  f352: [
    [50, 88],
    [74, 72],
    [50, 74],
    [26, 72],
    [64, 54],
    [36, 54],
    [88, 40],
    [12, 40],
    [50, 34],
    [62, 12],
    [38, 12],
  ],
};

export function slotPlaces(formation: string, count: number): [number, number][] {
  const known = LAYOUTS[formation];
  if (known && known.length === count) return known;
  // An unknown formation: rows of four from the back.
  return Array.from({ length: count }, (_, i) => {
    if (i === 0) return [50, 88] as [number, number];
    const row = Math.floor((i - 1) / 4);
    const col = (i - 1) % 4;
    return [14 + col * 24, 68 - row * 26] as [number, number];
  });
}
