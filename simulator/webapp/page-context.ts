// What the page's services and screens share: the page's window, its UTAS access, the Item repository
// with its pile bookkeeping, the dispatcher, notices and click shield, the user's coins, EA's texts, and
// one observable told whenever the page changed its piles, packs or coins itself, so the screen on show
// can redraw from the repositories.
import type { EaDispatcher } from "../../src/contracts/ea-screens";
import type { ClickShield, Notices } from "./notices";
import type { PageItemRepository, PagePiles } from "./page-piles";
import type { PageUtas } from "./page-utas";
import type { Observable } from "./sbc-world";

export type Win = Window & typeof globalThis & Record<string, unknown>;

export interface PageUser {
  personaId: number;
  name: string;
  coins: number;
  points: number;
  pc: boolean;
}

/** What changed: a pile ("unassigned", "club", "storage", "transfer"), "packs" or "coins". */
export type PageChange = "unassigned" | "club" | "storage" | "transfer" | "packs" | "coins" | "sbc";

export interface PageContext {
  readonly win: Win;
  readonly utas: PageUtas;
  readonly repo: PageItemRepository;
  readonly piles: PagePiles;
  readonly dispatcher: EaDispatcher;
  readonly notices: Notices;
  readonly shield: ClickShield;
  readonly user: PageUser;
  /** Notified with the `PageChange`s of one action. */
  readonly changed: Observable;
  localize(key: string): string;
  /** How long the pack animation plays, in ms. */
  readonly packAnimationMs: number;
}

/** EA's text for a key, or the fallback when EA has none (its "*key" answer). */
export function textOf(ctx: PageContext, key: string, fallback: string): string {
  const t = ctx.localize(key);
  return typeof t === "string" && t !== "" && !t.startsWith("*") ? t : fallback;
}
