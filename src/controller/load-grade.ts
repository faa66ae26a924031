// How heavy this hour's EA traffic is, from the page agent's usage summary: the flows warn before a
// long run and the club preload stays away when it is heavy.

export type LoadGrade = "heavy" | "busy" | "quiet";

export const HEAVY_HOUR = 150;
export const BUSY_HOUR = 60;

export function loadGrade(hour: number): LoadGrade {
  if (!Number.isFinite(hour)) return "quiet";
  if (hour >= HEAVY_HOUR) return "heavy";
  if (hour >= BUSY_HOUR) return "busy";
  return "quiet";
}
