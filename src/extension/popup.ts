// The extension's popup: the Shell's account screens (sign in, create an account, the device-limit
// question, password reset, the account with sign out and deletion) built from the Shell's modules
// over the extension's storage. Signing in here is how the Bundle in EA's pages gets its sync token.
import { BUNDLE_VERSION } from "../build-settings";
import type { Account } from "../contracts/service-api";
import { createSettingsStore } from "../controller/settings";
import { defineItem } from "../controller/settings-item";
import { browserPlatform } from "../platform/browser";
import type { KeyValueStorage, Platform } from "../platform/types";
import { createAuthView } from "../shell/account-view";
import { shellApi } from "../shell/api";
import { apiOrigin } from "../shell/config";
import { applyShellLanguage } from "../shell/i18n";
import { createSession, deviceId } from "../shell/session";
import { KEYS, shellStore } from "../shell/store";
import { createPopupAccount } from "./popup-account";
import { popupShellStorage } from "./popup-storage";
import { NO_PAUSE, pauseRecordOf, SERVER_PAUSE_KEY } from "./server-pause";

export interface Popup {
  /** Resolves once the start's requests (session check, reset probe) have settled. */
  ready: Promise<void>;
}

/** The popup over the extension's storage (`storage`: everything; the Shell's keys kept apart). */
export function startPopup(win: Window & typeof globalThis, storage: KeyValueStorage): Popup {
  const bundle = browserPlatform(win, storage);
  const platform: Platform = browserPlatform(win, popupShellStorage(storage));
  const doc = platform.document;
  const store = shellStore(platform.storage);
  const device = deviceId(store, platform);
  const api = shellApi({
    platform,
    origin: () => apiOrigin(win),
    device: () => device,
    token: () => store.get(KEYS.token),
  });
  const session = createSession({ platform, store, api, device, client: "extension" });

  // One language for the extension: the Bundle's own setting, chosen in its settings sheet.
  const settings = createSettingsStore(bundle).loadSettingsNow();
  applyShellLanguage(doc, { setting: settings.language, platformLanguage: win.navigator?.language });

  let auth: ReturnType<typeof createAuthView>;
  const account = createPopupAccount({
    doc,
    session,
    version: BUNDLE_VERSION,
    confirm: (question) => platform.confirm(question),
    onSignedOut: () => switchTo(null),
  });
  const switchTo = (signedIn: Account | null) => {
    if (signedIn) {
      auth.hide();
      account.show(signedIn);
    } else {
      account.hide();
      auth.show();
    }
  };
  auth = createAuthView({ doc, session, onSignedIn: (signedIn) => switchTo(signedIn) });
  switchTo(session.account());

  const pause = defineItem<unknown>(bundle, SERVER_PAUSE_KEY, NO_PAUSE);
  account.showPause(pauseRecordOf(pause.readNow()).paused);
  pause.watch((next) => account.showPause(pauseRecordOf(next).paused));

  const ready = (async () => {
    const probe = auth.probeForgot();
    const outcome = await session.check().catch(() => "kept" as const);
    if (outcome === "ended") switchTo(null);
    else if (outcome === "changed") switchTo(session.account());
    await probe;
  })();
  return { ready };
}
