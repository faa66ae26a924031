// Puts the stand-in Web App's SBC world on the page: EA's `SBC` service with its repository and DAO,
// the `Item` service's lookup by id, `Chemistry`, `Localization`, the `Squad` and `Rarity`
// repositories, the `DataProvider` factory, `UTItemEntity`, `AssetLocationUtils`, and the challenge
// headings on screen. Every EA action goes to UTAS through the page's own request object, so the same
// account serves happy-dom and the browser.
import type {
  EaAssetLocationUtils,
  EaDataProvider,
  EaItemEntityClass,
  EaRepositories,
  EaServices,
} from "../../src/contracts/ea";
import type { ItemRepository } from "./ea-objects";
import { createPageUtas } from "./page-utas";
import { createSbcData, type SbcData } from "./sbc-data";
import { createSbcService } from "./sbc-service";
import {
  createAssetLocationUtils,
  createChemistryService,
  createDataProvider,
  createLocalization,
  createSquadRepository,
  requestItemsById,
} from "./sbc-support";
import {
  type Observable,
  observable,
  type SbcChallengeObject,
  type SbcSetObject,
  type SbcSquad,
  type SbcStatic,
  UTItemEntity,
} from "./sbc-world";

type Bag = Record<string, unknown>;
type Win = Window & typeof globalThis & Record<string, unknown>;

export interface SbcWorldOptions {
  /** `{origin}/ut/game/{game}`. */
  gameBase: string;
  sid(): string | null;
  itemRepo: ItemRepository;
  services: Bag;
  repositories: Bag;
  static?: SbcStatic;
  /** Whether the page wants the bare heading of an SBC screen (not when it draws its own screens). */
  showHeading?: () => boolean;
}

export interface SbcWorld {
  /** Fills the repository from the hub's `sbs/sets` answer. */
  onSets(body: unknown): void;
  /** Fills a set's challenges from its `sbs/setId/{id}/challenges` answer. */
  onChallenges(setId: number, body: unknown): void;
  /** Gives a challenge the squad of its `sbs/challenge/{id}/squad` answer. */
  onSquad(challengeId: number, body: unknown): void;
  /** Turns a screen's view controller into the squad overview of a challenge. */
  attachOverview(controller: Bag, challengeId: number): void;
  /** Replaces the names, rarities and texts (the browser page reads them after start). */
  useStatic(data: SbcStatic): void;
  /** Shows the heading of an SBC screen (a set's or a challenge's name); null removes it. */
  heading(text: string | null): void;
  set(id: number): SbcSetObject | undefined;
  challenge(id: number): SbcChallengeObject | undefined;
  readonly services: Bag;
  /** The page's SBC data behind the service (sets, challenges, names). */
  readonly data: SbcData;
}

export function installSbcWorld(win: Win, options: SbcWorldOptions): SbcWorld {
  const data = createSbcData(options.itemRepo, options.static);
  const utas = createPageUtas(win, options.gameBase, options.sid);

  const SBC = createSbcService(data, utas);
  const Item = { requestItemsById: requestItemsById(utas) };
  const Chemistry = createChemistryService(utas);
  const Localization = createLocalization(data);
  // Each piece is checked against what the Bundle reads of EA's objects.
  Object.assign(options.services, { SBC, Item, Chemistry, Localization } satisfies Partial<EaServices>);
  Object.assign(options.repositories, {
    Squad: createSquadRepository(options.itemRepo),
    Rarity: { _collection: data.rarityCollection },
  } satisfies Partial<EaRepositories>);
  const factories = (win.factories as Bag | undefined) ?? {};
  factories.DataProvider = createDataProvider(data) satisfies EaDataProvider;
  win.factories = factories;
  win.UTItemEntity = UTItemEntity satisfies EaItemEntityClass;
  win.AssetLocationUtils = createAssetLocationUtils(win.location.origin) satisfies EaAssetLocationUtils;

  return {
    services: options.services,
    data,
    useStatic: data.useStatic,
    onSets: data.onSets,
    onChallenges: data.onChallenges,
    onSquad: data.onSquad,
    attachOverview(controller, challengeId) {
      const overview = controller as Bag & { _squad?: SbcSquad };
      overview._squad = data.challenges.get(challengeId)?.squad;
      overview.onDataUpdated = observable();
      overview.setSquad = (squad: SbcSquad) => {
        overview._squad = squad;
        (overview.onDataUpdated as Observable).notify(squad);
      };
    },
    heading(value) {
      const doc = win.document;
      if (options.showHeading && !options.showHeading()) {
        doc.getElementById("ut-sbc-heading")?.remove();
        return;
      }
      let el = doc.getElementById("ut-sbc-heading");
      if (value === null) {
        el?.remove();
        return;
      }
      if (!el) {
        el = doc.createElement("h2");
        el.id = "ut-sbc-heading";
        el.className = "ut-sbc-challenge-title";
        (doc.querySelector(".ut-content") ?? doc.body).prepend(el);
      }
      el.textContent = value;
    },
    set: (id) => data.sets.find((s) => s.id === id),
    challenge: (id) => data.challenges.get(id),
  };
}
