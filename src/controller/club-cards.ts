// What the previews show of a card beyond the solver's record: display names and face images
// (asked of the page agent before a preview, kept in the stored player names), rarity colours and
// textures, rarity and group names from the Web App's localisation, and the league, nation and club
// icons found beside EA's own images on the page.
import {
  type ClubCard,
  groupName,
  localisationKeys,
  mergeNames,
  namesFromStrings,
  parseRarityStyles,
  qualityTier,
  rarityName,
  rgbText,
  tierColours,
  tierTexture,
} from "../solver/index";
import { type ClubCore, isRecord, NAMES_TIMEOUT_MS, type NamesRequest } from "./club-model";

export type IconKind = "leagues" | "flags" | "clubs";

export interface CardColours {
  background: string | null;
  text: string | null;
  texture: string | null;
}

export interface CardInfo {
  /** Runs `continuation` once every card of the squads has a name (and a face in the card style). */
  ensureNames(squads: readonly (readonly ClubCard[])[], continuation: () => void): void;
  acceptNames(requestId: unknown, names: unknown, images: unknown): void;
  displayName(card: ClubCard): string;
  /** The card's name from the names map alone, or null when none was learnt. */
  knownName(card: ClubCard): string | null;
  faceImage(card: ClubCard): string | null;
  fallbackFace(): string | null;
  colours(card: ClubCard): CardColours;
  rarityLabel(rareflag: number): string;
  groupLabel(groupId: number): string;
  icon(kind: IconKind, id: number): string | null;
  /** The rarity styles and names request of every `sync` pass. */
  requestRarities(): void;
  /** The names request after a full read: the club's rarities, then its groups. */
  afterFullRead(): void;
  acceptRarities(requestId: unknown, rarities: unknown, assetRoot: unknown): void;
  acceptStrings(requestId: unknown, values: unknown): void;
  destroy(): void;
}

const PORTRAITS = "mobile/portraits/";
const ICON_PATH = "/fut/items/images/mobile/";
const RARITY_KEY = "item.raretype";

export function createCardInfo(core: ClubCore): CardInfo {
  const { state, port, hooks } = core;
  const { timers } = core.platform;

  const loadStoredNames = () => {
    if (state.namesLoaded) return;
    state.namesLoaded = true;
    const stored = port.readPlayerNames();
    if (!isRecord(stored)) return;
    for (const [key, name] of Object.entries(stored))
      if (typeof name === "string" && name !== "" && !state.names.has(key)) state.names.set(key, name);
  };

  const nameOf = (card: ClubCard) =>
    state.names.get(String(card.resourceId)) ?? state.names.get(String(card.id));
  const imageOf = (card: ClubCard) =>
    state.images.get(String(card.resourceId)) ?? state.images.get(String(card.id));

  const finishNames = (request: NamesRequest, timedOut: boolean) => {
    if (state.namesRequest !== request) return;
    state.namesRequest = null;
    timers.clearTimeout(request.timer);
    if (timedOut) core.release("names-for");
    core.call(request.continuation);
  };

  const ensureNames: CardInfo["ensureNames"] = (squads, continuation) => {
    loadStoredNames();
    const wantFaces = hooks.previewStyle?.() === "cards";
    const ids = new Set<number>();
    for (const squad of squads) {
      for (const card of squad ?? []) {
        // Market cards (negative ids) are not in the user's piles; the agent cannot name them.
        if (!card || card.id <= 0) continue;
        const noFace = wantFaces && state.assetRoot === "" && imageOf(card) === undefined;
        if (nameOf(card) === undefined || noFace) ids.add(card.id);
      }
    }
    if (ids.size === 0) {
      core.call(continuation);
      return;
    }
    // A newer request abandons the earlier one, as every other request of one kind does.
    const earlier = state.namesRequest;
    if (earlier) {
      timers.clearTimeout(earlier.timer);
      state.namesRequest = null;
    }
    core.send("fetch-names", "names-for", { ids: [...ids] }, (id) => {
      const request: NamesRequest = { id, continuation, timer: undefined };
      request.timer = timers.setTimeout(() => finishNames(request, true), NAMES_TIMEOUT_MS);
      state.namesRequest = request;
    });
  };

  const acceptNames: CardInfo["acceptNames"] = (requestId, names, images) => {
    const request = state.namesRequest;
    if (!request || requestId !== request.id) return;
    const added: Record<string, string> = {};
    if (isRecord(names)) {
      for (const [key, name] of Object.entries(names)) {
        if (typeof name !== "string" || name.trim() === "") continue;
        state.names.set(key, name);
        added[key] = name;
      }
    }
    if (isRecord(images)) {
      for (const [key, address] of Object.entries(images))
        if (typeof address === "string" && address !== "") state.images.set(key, address);
    }
    if (Object.keys(added).length > 0) {
      core.call(() => {
        const stored = port.readPlayerNames();
        void port.writePlayerNames({ ...(isRecord(stored) ? stored : {}), ...added }).catch(() => undefined);
      });
    }
    finishNames(request, false);
  };

  const findIconRoot = (): string | null => {
    if (state.iconRoot !== null) return state.iconRoot;
    try {
      for (const img of Array.from(port.doc.querySelectorAll("img"))) {
        const address = (img as HTMLImageElement).src || img.getAttribute("src") || "";
        const at = address.indexOf(ICON_PATH);
        if (at >= 0) {
          state.iconRoot = address.slice(0, at);
          break;
        }
      }
    } catch {
      /* a page that cannot be searched has no icons */
    }
    return state.iconRoot;
  };

  const sendRarities = () => {
    if (state.raritiesRequest !== null) return;
    core.send("fetch-rarities", "rarities", {}, (id) => {
      state.raritiesRequest = id;
    });
  };

  const sendStrings = (keys: string[]) => {
    core.send("localize", "names", { keys }, (id) => {
      state.stringsRequest = id;
    });
  };

  return {
    ensureNames,
    acceptNames,
    knownName: (card) => nameOf(card) ?? null,
    displayName(card) {
      return nameOf(card) || card.name || card.preferredPosition || "Player";
    },
    faceImage(card) {
      if (state.assetRoot !== "") return `${state.assetRoot}${PORTRAITS}${card.resourceId & 16777215}.png`;
      return imageOf(card) ?? null;
    },
    fallbackFace() {
      return state.assetRoot !== "" ? `${state.assetRoot}${PORTRAITS}notfound.png` : null;
    },
    colours(card) {
      const style = state.styles.get(card.rareflag);
      const tier = qualityTier(card.rating);
      const set = tierColours(style, tier);
      return {
        background: set ? rgbText(set.background) : null,
        text: set ? rgbText(set.name) : null,
        texture: tierTexture(style, tier) ?? null,
      };
    },
    rarityLabel: (rareflag) => rarityName(rareflag, state.rarityNames),
    groupLabel: (groupId) => groupName(groupId, state.rarityNames),
    icon(kind, id) {
      const root = findIconRoot();
      if (root === null || !Number.isFinite(id)) return null;
      return `${root}${ICON_PATH}${kind}/dark/${Math.trunc(id)}.png`;
    },
    requestRarities() {
      if (state.destroyed) return;
      if (state.styles.size === 0) {
        sendRarities();
        return;
      }
      if (state.rarityNames.rarities.size === 0 && state.stringsRequest === null) {
        const keys = [...state.styles.keys()].sort((a, b) => a - b).map((id) => `${RARITY_KEY}${id}`);
        sendStrings(keys);
      }
    },
    afterFullRead() {
      const keys = localisationKeys(state.club);
      if (keys.length === 0) return;
      sendStrings(keys);
      if (state.styles.size === 0) sendRarities();
    },
    acceptRarities(requestId, rarities, assetRoot) {
      // The asset root is EA's and the same for every answer, late ones included.
      if (typeof assetRoot === "string" && assetRoot !== "") state.assetRoot = assetRoot;
      if (state.raritiesRequest === null || requestId !== state.raritiesRequest) return;
      state.raritiesRequest = null;
      const styles = parseRarityStyles(rarities);
      if (styles.size === 0) return;
      state.styles = styles;
      core.call(() => hooks.redrawOptions?.());
    },
    acceptStrings(requestId, values) {
      if (state.stringsRequest === null || requestId !== state.stringsRequest) return;
      state.stringsRequest = null;
      mergeNames(state.rarityNames, namesFromStrings(values));
    },
    destroy() {
      const request = state.namesRequest;
      if (request) timers.clearTimeout(request.timer);
      state.namesRequest = null;
    },
  };
}
