// EA's page-wide services around the screens: the `Notification` service with its toasts in the
// notification layer, the click shield (`gClickShield`, `EAClickShieldView.Shield`) that blocks presses
// while the page waits, the default dispatcher with `AppNotification`, the `User` service, and the
// enumerations the Bundle reads (`UINotificationType`, `ItemPile`, `PurchasePackType`).
import {
  EA_ITEM_PILES,
  EA_NOTIFICATION_LAYER_ID,
  type EaAppNotifications,
  type EaClickShield,
  type EaDispatcher,
  type EaNotificationService,
  type EaNotificationTypes,
  type EaPurchasePackTypes,
  type EaShieldKinds,
  type EaUserService,
} from "../../src/contracts/ea-screens";

type Win = Window & typeof globalThis & Record<string, unknown>;

export const NOTIFICATION_TYPES: EaNotificationTypes = {
  POSITIVE: "positive",
  NEGATIVE: "negative",
  NEUTRAL: "neutral",
};
export const SHIELD_KINDS: EaShieldKinds = { FULL: "full", LOADING: "loading", INTERACTION: "interaction" };
export const PURCHASE_PACK_TYPES: EaPurchasePackTypes = { ALL: "all", MY_PACKS: "myPacks", STORE: "store" };
export const APP_NOTIFICATIONS: EaAppNotifications = { UNASSIGNED_ITEM_ADDED: "unassignedItemAdded" };

/** How long a notice stays, in ms. */
const NOTICE_MS = 4000;

export interface Notices {
  service: EaNotificationService;
  /** Every notice queued, oldest first (what a person saw). */
  readonly shown: { text: string; type: string }[];
  /** Puts the notification layer into the page (once it has a body to draw in). */
  mount(doc: Document): void;
}

export function createNotices(win: Win): Notices {
  const shown: { text: string; type: string }[] = [];
  let layer: HTMLElement | null = null;
  const service: EaNotificationService = {
    queue(entry) {
      const [text, type] = Array.isArray(entry) ? entry : [String(entry), NOTIFICATION_TYPES.NEUTRAL];
      shown.push({ text: String(text), type: String(type) });
      if (!layer) return;
      const toast = win.document.createElement("div");
      toast.className = `ut-notification ${String(type)}`;
      toast.setAttribute("role", "status");
      toast.textContent = String(text);
      layer.appendChild(toast);
      while (layer.childElementCount > 3) layer.firstElementChild?.remove();
      win.setTimeout(() => toast.remove(), NOTICE_MS);
    },
  };
  return {
    service,
    shown,
    mount(doc) {
      layer = doc.getElementById(EA_NOTIFICATION_LAYER_ID);
      if (!layer) {
        layer = doc.createElement("div");
        layer.id = EA_NOTIFICATION_LAYER_ID;
        layer.setAttribute("aria-live", "polite");
        doc.body.appendChild(layer);
      }
    },
  };
}

export interface ClickShield extends EaClickShield {
  mount(doc: Document): void;
}

/** The click shield: counts per kind; while any count is above 0 the shield covers the page. */
export function createClickShield(): ClickShield {
  const shieldCounter: Record<string, number> = {
    [SHIELD_KINDS.FULL]: 0,
    [SHIELD_KINDS.LOADING]: 0,
    [SHIELD_KINDS.INTERACTION]: 0,
  };
  let element: HTMLElement | null = null;
  const draw = () => {
    if (!element) return;
    const loading =
      (shieldCounter[SHIELD_KINDS.LOADING] ?? 0) > 0 || (shieldCounter[SHIELD_KINDS.FULL] ?? 0) > 0;
    element.classList.toggle("showing", shield.isShowing());
    element.classList.toggle("loading", loading);
  };
  const shield: ClickShield = {
    shieldCounter,
    showShield(kind) {
      const k = String(kind);
      shieldCounter[k] = (shieldCounter[k] ?? 0) + 1;
      draw();
    },
    hideShield(kind) {
      const k = String(kind);
      shieldCounter[k] = Math.max(0, (shieldCounter[k] ?? 0) - 1);
      draw();
    },
    isShowing: () => Object.values(shieldCounter).some((n) => n > 0),
    mount(doc) {
      element = doc.querySelector(".ut-click-shield");
      if (!element) {
        element = doc.createElement("div");
        element.className = "ut-click-shield";
        const spinner = doc.createElement("div");
        spinner.className = "ut-click-shield-spinner";
        element.appendChild(spinner);
        doc.body.appendChild(element);
      }
      draw();
    },
  };
  return shield;
}

export function createDispatcher(): EaDispatcher {
  let observers: { name: string; observer: unknown; callback: (observer: unknown, data: unknown) => void }[] =
    [];
  return {
    addObserver(name, observer, callback) {
      observers.push({ name, observer, callback });
    },
    removeObserver(name, observer) {
      observers = observers.filter((o) => !(o.name === name && o.observer === observer));
    },
    dispatch(name, data) {
      for (const o of observers.filter((x) => x.name === name)) {
        try {
          o.callback.call(o.observer, o.observer, data);
        } catch {
          /* one observer's failure leaves the others alone */
        }
      }
    },
  };
}

export function createUserService(
  user: () => { personaId: number; name: string; coins: number; pc: boolean },
): EaUserService {
  return {
    getUser() {
      const u = user();
      if (!u.personaId) return null;
      return { coins: u.coins, getSelectedPersona: () => ({ id: u.personaId, name: u.name, isPC: u.pc }) };
    },
  };
}

/** Puts the enumerations, the shield and the dispatcher on the page as EA's scripts do. */
export function installPageGlobals(win: Win, shield: EaClickShield, dispatcher: EaDispatcher): void {
  Object.assign(win, {
    UINotificationType: NOTIFICATION_TYPES,
    ItemPile: { ...EA_ITEM_PILES },
    PurchasePackType: PURCHASE_PACK_TYPES,
    AppNotification: APP_NOTIFICATIONS,
    gClickShield: shield,
    getDefaultDispatcher: () => dispatcher,
  });
  // EA's shield view class, of which the page reads only the kinds.
  win.EAClickShieldView = Object.assign(function EAClickShieldView() {}, { Shield: SHIELD_KINDS });
}
