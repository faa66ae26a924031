// Waiting on EA's own request objects (what EA's service operations return) and finding EA's
// screens in its view-controller tree. Both yield none rather than fail.
import type { EaRequest, EaViewController } from "../contracts/ea";
import type { Platform } from "../platform";
import { eaField, eaList, eaRootViewController, eaTry, type Maybe } from "./ea";

export const EA_REQUEST_TIMEOUT_MS = 15000;
const MAX_TREE_DEPTH = 8;

/** The first result EA reports for the request, or null after the time-out (or when none can come). */
export function awaitEaRequest<R>(
  platform: Pick<Platform, "timers">,
  request: Maybe<EaRequest<R>>,
  timeoutMs: number = EA_REQUEST_TIMEOUT_MS,
): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    let settled = false;
    let timer: number | undefined;
    const settle = (outcome: R | null | undefined) => {
      if (settled) return;
      settled = true;
      platform.timers.clearTimeout(timer);
      resolve(outcome ?? null);
    };
    try {
      timer = platform.timers.setTimeout(() => settle(null), timeoutMs);
      (request as EaRequest<R>).observe({}, (_source, result) => settle(result));
    } catch {
      settle(null);
    }
  });
}

/** The controllers below one, in the order they are searched. */
function childrenOf(node: EaViewController): unknown[] {
  const next: unknown[] = [];
  try {
    const kids = eaField(node, "childViewControllers");
    if (Array.isArray(kids)) next.push(...eaList(kids));
  } catch {
    /* skipped */
  }
  next.push(eaTry(node, "getCurrentViewController"));
  next.push(eaTry(node, "getCurrentController"));
  next.push(eaTry(node, "getPresentedViewController"));
  return next.filter((n) => n !== undefined);
}

/**
 * The first instance of the page's view-controller class of that name on screen: depth first from
 * the root, never twice, at most 8 levels down. Null without such a class or instance.
 */
export function findViewController(win: unknown, className: string): unknown {
  try {
    const Cls = (win as Record<string, unknown>)[className];
    if (typeof Cls !== "function") return null;
    const root = eaRootViewController(win);
    if (!root) return null;
    const seen = new Set<unknown>();
    const visit = (node: unknown, depth: number): unknown => {
      if (!node || typeof node !== "object" || seen.has(node)) return null;
      seen.add(node);
      if (node instanceof (Cls as new (...a: unknown[]) => unknown)) return node;
      if (depth >= MAX_TREE_DEPTH) return null;
      for (const child of childrenOf(node as EaViewController)) {
        const found = visit(child, depth + 1);
        if (found) return found;
      }
      return null;
    };
    return visit(root, 0);
  } catch {
    return null;
  }
}
