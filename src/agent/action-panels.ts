// What the agent adds to EA's action panels under a card: the exclude switch on all five panels and
// the "List on Transfer Market" row on those that do not list by themselves (not the transfer list's
// panel, not the quick-list form). Installed by wrapping each panel's `render` (mark
// `__brenquilExclude`). The first panel drawn while EA's piles hold items also counts duplicates.
import type { EaActionPanelView } from "../contracts/ea-screens";
import { eaField, eaGlobal, type Maybe } from "./ea";
import type { ExcludeRows } from "./exclude-row";
import type { ListRows } from "./list-row";
import { ensureOverlayStyle, rootOf } from "./overlay-dom";
import type { OverlayPage } from "./overlay-page";
import { modelButton, type PanelItem } from "./panel-items";
import { runAfter, wrapOperations } from "./view-wraps";

export const EXCLUDE_MARK = "__brenquilExclude";
export const ACTION_PANEL_CLASSES = [
  "UTDefaultActionPanelView",
  "UTTransferActionPanelView",
  "UTDiscardedItemActionPanelView",
  "UTDuplicateLoanActionPanelView",
  "UTQuickListPanelView",
] as const;
type PanelClass = (typeof ACTION_PANEL_CLASSES)[number];
const WITHOUT_LIST_ROW: ReadonlySet<PanelClass> = new Set([
  "UTTransferActionPanelView",
  "UTQuickListPanelView",
]);

export function createActionPanels(page: OverlayPage, excludeRows: ExcludeRows, listRows: ListRows) {
  const win = page.platform.window;

  const afterRender = (name: PanelClass, panel: Maybe<EaActionPanelView>, args: unknown[]) => {
    if (page.config().enabled === false) return;
    const given = args[0];
    const item = (given && typeof given === "object" ? given : eaField(panel, "item")) as Maybe<PanelItem>;
    const root = rootOf(panel);
    if (!root || !item) return;
    page.duplicates.countFromPiles(win);
    const model = modelButton(panel, root);
    excludeRows.draw(panel, root, item);
    if (!WITHOUT_LIST_ROW.has(name)) listRows.draw(panel, root, item, model);
  };

  return {
    /** Wraps every panel class that is there; true once all five are. */
    install(): boolean {
      ensureOverlayStyle(page.platform.document);
      let all = true;
      for (const name of ACTION_PANEL_CLASSES) {
        const wrapped = wrapOperations(eaGlobal(win, name), EXCLUDE_MARK, {
          render: runAfter((panel, args) => afterRender(name, panel as Maybe<EaActionPanelView>, args)),
        });
        all = all && wrapped;
      }
      return all;
    },
  };
}
