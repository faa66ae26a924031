// The Shell's start: device id, usage events, language, the stored Bundle version, the stored account
// (signed in or the form), the forgot-password probe and the check of the stored session.
import type { Account } from "../contracts/service-api";
import type { Platform } from "../platform/types";
import { type AuthView, createAuthView } from "./account-view";
import { type ShellApi, shellApi } from "./api";
import { apiOrigin } from "./config";
import { type EventRecorder, eventRecorder, reportPageErrors } from "./events";
import { createHome, type Home } from "./home";
import { applyShellLanguage, readLanguageSetting, writeLanguageSetting } from "./i18n";
import { createSession, deviceId, type Session } from "./session";
import { shellStore } from "./store";
import { noteBundleVersion } from "./updates";

export interface Shell {
  session: Session;
  api: ShellApi;
  events: EventRecorder;
  home: Home;
  auth: AuthView;
  /** Resolves once the start's requests (session check, probe, loads) have settled. */
  ready: Promise<void>;
  /** Waits for whatever the screens are still loading. */
  idle(): Promise<void>;
  stop(): void;
}

export function startShell(platform: Platform): Shell {
  const doc = platform.document;
  const store = shellStore(platform.storage);
  const device = deviceId(store, platform);
  const origin = () => apiOrigin(platform.window);
  const api = shellApi({ platform, origin, device: () => device, token: () => store.get("brenquil.token") });
  const session = createSession({ platform, store, api, device });
  const events = eventRecorder(platform, api.client, device);
  const stopErrors = reportPageErrors(platform.window, events);
  const languageSelect = doc.getElementById("brenquil-language") as HTMLSelectElement | null;
  const platformLanguage = () => platform.window.navigator?.language ?? "en";

  const applyLanguage = () =>
    applyShellLanguage(doc, {
      setting: readLanguageSetting(platform.storage),
      platformLanguage: platformLanguage(),
      languageSelect,
    });

  let home: Home;
  let auth: AuthView;

  const switchTo = (account: Account | null) => {
    if (account) {
      auth.hide();
      home.signIn(account);
    } else {
      home.signOut();
      auth.show();
    }
  };

  home = createHome({
    platform,
    store,
    api,
    session,
    apiOrigin: origin,
    onSignedOut: () => switchTo(null),
  });
  auth = createAuthView({ doc, session, onSignedIn: (account) => switchTo(account) });

  languageSelect?.addEventListener("change", () => {
    writeLanguageSetting(platform.storage, languageSelect.value);
    applyLanguage();
    auth.drawTexts();
    home.drawTexts();
  });

  const language = applyLanguage();
  events.record("app_open", { lang: language });
  home.showVersion(noteBundleVersion(store, null));
  home.drawTexts();
  switchTo(session.account());

  const ready = (async () => {
    const probe = auth.probeForgot();
    const outcome = await session.check().catch(() => "kept" as const);
    if (outcome === "ended") switchTo(null);
    else if (outcome === "changed") switchTo(session.account());
    await probe;
  })();

  return {
    session,
    api,
    events,
    home,
    auth,
    ready,
    async idle() {
      await ready;
      await home.idle();
    },
    stop: stopErrors,
  };
}
