// The Web App's lists that the option sheets and the filters need: leagues, nations and clubs to
// exclude, and the item ids of the active squad and of every saved squad. Read once per page load
// (again only while they are empty), on the first sheet that wants them; when they arrive the open
// sheet of the kind last opened is drawn again with them.
import type { LabelledId, ListsRecord } from "../contracts/bridge";
import type { SquadLists } from "../solver/index";
import type { ControllerBridge } from "./bridge";

/** The option sheets that show the lists: the solve sheets (one challenge, a set, the Upgrade SBCs) and Open Packs. */
export type SheetKind = "solve" | "set" | "daily" | "packs";

export interface WebLists {
  leagues(): readonly LabelledId[];
  nations(): readonly LabelledId[];
  clubs(): readonly LabelledId[];
  squads(): SquadLists;
  /** True until a read brought lists. */
  empty(): boolean;
  /** Sends `fetch-lists` when the lists are empty and none is being read. */
  ensure(): void;
  /** The sheet just opened; the next lists (or rarity styles) redraw a sheet of this kind. */
  rememberSheet(kind: SheetKind): void;
  /** How a sheet of a kind is drawn again with the new lists (`refreshConfig` with fresh sections). */
  setRedraw(kind: SheetKind, redraw: () => void): void;
  /** Draws the remembered sheet again (the lists or the rarity styles changed). */
  redraw(): void;
}

export interface WebListsDeps {
  bridge: Pick<ControllerBridge, "request">;
  /** The lists changed: the derived filter options are rebuilt. */
  changed(): void;
}

function isLists(value: unknown): value is ListsRecord {
  if (!value || typeof value !== "object") return false;
  const v = value as Partial<ListsRecord>;
  return (
    Array.isArray(v.leagues) &&
    Array.isArray(v.nations) &&
    Array.isArray(v.clubs) &&
    Array.isArray(v.activeSquad) &&
    Array.isArray(v.allSquads)
  );
}

export function createWebLists(deps: WebListsDeps): WebLists {
  let lists: ListsRecord | null = null;
  let reading = false;
  let sheet: SheetKind | null = null;
  const redrawers = new Map<SheetKind, () => void>();

  const redraw = () => {
    const draw = sheet ? redrawers.get(sheet) : undefined;
    if (!draw) return;
    try {
      draw();
    } catch {
      /* a sheet that cannot be drawn again stays as it is */
    }
  };

  const ensure = () => {
    if (lists || reading) return;
    reading = true;
    void deps.bridge.request("fetch-lists", {}).then((result) => {
      reading = false;
      if (result.outcome !== "answered") return;
      const got = result.answer?.lists;
      // A failed read leaves the lists empty: the next sheet asks again.
      if (!isLists(got)) return;
      // The page agent sorts them by label in the page's own locale order.
      lists = got;
      try {
        deps.changed();
      } finally {
        redraw();
      }
    });
  };

  return {
    leagues: () => lists?.leagues ?? [],
    nations: () => lists?.nations ?? [],
    clubs: () => lists?.clubs ?? [],
    squads: () => (lists ? { activeSquad: lists.activeSquad, allSquads: lists.allSquads } : {}),
    empty: () => lists === null,
    ensure,
    rememberSheet(kind) {
      sheet = kind;
    },
    setRedraw(kind, draw) {
      redrawers.set(kind, draw);
    },
    redraw,
  };
}
