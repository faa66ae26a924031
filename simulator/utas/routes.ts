// What every route table of the stand-in UTAS shares: the route shape, JSON answers and body reading.
import type { UtasRequest, UtasResponse } from "./handlers";

export interface Route {
  method: string;
  /** Matched against the resource: the path after /ut/game/{game}/. */
  pattern: RegExp;
  run(m: RegExpExecArray, req: UtasRequest, query: URLSearchParams): UtasResponse;
}

export const JSON_HEADERS = { "Content-Type": "application/json;charset=utf-8" };

export function json(status: number, value: unknown, headers: Record<string, string> = {}): UtasResponse {
  return { status, headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(value) };
}

/** EA's refusal: the code in the body and as the status. */
export function refusal(code: number, reason: string): UtasResponse {
  return json(code, { code, reason });
}

export function parseBody(body: string | null): Record<string, unknown> {
  if (!body) return {};
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function intOf(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n) : fallback;
}

/** Whole numbers above 0 of a list (or of a comma-separated text). */
export function idList(value: unknown): number[] {
  const raw = Array.isArray(value) ? value : typeof value === "string" ? value.split(",") : [];
  return raw.map((x) => Number(x)).filter((x) => Number.isSafeInteger(x) && x > 0);
}
