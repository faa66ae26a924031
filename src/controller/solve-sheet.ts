// The solve-options sheet of one challenge, and the option lists every solve sheet shows: the
// rarities the Web App knows (with their card colours), the leagues, nations and clubs (with their
// icons, when the page shows EA's images), and the locked cards.
import { rgbText } from "../solver/index";
import type { ConfigSection, FieldOption } from "../views/types";
import type { ClubTracker } from "./club";
import type { Exclusions } from "./exclusions";
import type { SolveSettings, Translate } from "./solve-options";
import { type RepeatView, solveOptionSections, spendMinimumMatters } from "./solve-options-sections";
import type { WebLists } from "./web-lists";

export interface SheetSources {
  club: Pick<ClubTracker, "rarityStyles" | "rarityLabel" | "icon">;
  lists: Pick<WebLists, "leagues" | "nations" | "clubs">;
  exclusions: Pick<Exclusions, "options">;
  settings: Pick<SolveSettings, "options">;
  translate: Translate;
}

const GOLD = 3;
const byLabel = (a: FieldOption, b: FieldOption) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);

/** One option per known rarity style, with its gold colours when it has them; sorted by label. */
export function rarityOptions(club: SheetSources["club"]): FieldOption[] {
  const out: FieldOption[] = [];
  for (const [id, style] of club.rarityStyles()) {
    const option: FieldOption = { id, label: club.rarityLabel(id) };
    const colours = style.colors.get(GOLD);
    if (colours) {
      const card: NonNullable<FieldOption["card"]> = {
        background: rgbText(colours.background),
        text: rgbText(colours.name),
      };
      const texture = style.textures?.get(GOLD);
      if (texture) card.texture = texture;
      option.card = card;
    }
    out.push(option);
  }
  return out.sort(byLabel);
}

function iconOptions(
  list: readonly { id: number; label: string }[],
  icon: (id: number) => string | null,
): FieldOption[] {
  return list.map((entry) => {
    const option: FieldOption = { id: entry.id, label: entry.label };
    const src = icon(entry.id);
    if (src) option.icon = src;
    return option;
  });
}

/** The sections of a solve sheet for a challenge (its repeat record) or a set (its allowance). */
export function sheetSections(
  sources: SheetSources,
  repeat: RepeatView,
  spendMinimum: boolean | null,
): ConfigSection[] {
  const { club, lists } = sources;
  return solveOptionSections({
    options: sources.settings.options(),
    t: sources.translate,
    rarities: rarityOptions(club),
    leagues: iconOptions(lists.leagues(), (id) => club.icon("leagues", id)),
    nations: iconOptions(lists.nations(), (id) => club.icon("flags", id)),
    clubs: iconOptions(lists.clubs(), (id) => club.icon("clubs", id)),
    locked: sources.exclusions.options(),
    spendMinimum,
    repeat,
  });
}

export { spendMinimumMatters };
