// Opening EA's Web App through the native host: the two open buttons and their status line, the
// drawer's settings row, the prefetch and the Bundle version it notes, and the host's navigate
// messages. A failed open is said plainly in the status line and leaves the Shell as it was.
import {
  NAVIGATE_EVENT,
  type OpenOptions,
  readNavigateDetail,
  type VexloPlugin,
  vexloPlugin,
} from "../contracts/native-host";
import { API_PATHS, isRecord } from "../contracts/service-api";
import { webAppUrl } from "./config";
import { type HomeContext, track } from "./home-context";
import { closeDrawer, goTab, openDrawer } from "./home-nav";
import { readLanguageSetting, t } from "./i18n";
import { noteBundleVersion } from "./updates";

export const MENU_DELAY_MS = 250;

export const OPEN_FAILED =
  "The EA Web App could not be opened ({reason}). Check your connection and try again.";

export function showVersion(ctx: HomeContext, version: string | null): void {
  ctx.els.appVersion.textContent = version ?? "";
  ctx.els.drawerVersion.textContent = version ?? "";
}

export function drawOpenButtons(ctx: HomeContext): void {
  const label = ctx.state.alive ? t("Back to EA Web App") : t("Open EA Web App");
  ctx.els.openButton.textContent = label;
  ctx.els.drawerOpenButton.textContent = label;
}

function hostUrls(ctx: HomeContext) {
  const origin = ctx.options.apiOrigin();
  return {
    versionUrl: `${origin}${API_PATHS.mobileVersion}`,
    bundleUrl: `${origin}${API_PATHS.mobileBundle}`,
  };
}

function plugin(ctx: HomeContext): VexloPlugin {
  const p = vexloPlugin(ctx.win);
  if (!p) throw new Error("the app's native host is not available");
  return p;
}

/** What the status line says when an open fails; the host's own words stand in parentheses. */
export function openFailure(err: unknown): string {
  const reason =
    err instanceof Error && err.message ? err.message : typeof err === "string" && err ? err : "—";
  return t(OPEN_FAILED, { reason });
}

function openOptions(ctx: HomeContext, settings: boolean): OpenOptions {
  const o: OpenOptions = {
    url: webAppUrl(ctx.win),
    ...hostUrls(ctx),
    lang: readLanguageSetting(ctx.options.platform.storage),
    syncToken: ctx.options.session.syncToken() ?? "",
  };
  if (settings) o.settings = true;
  return o;
}

function noteOpened(ctx: HomeContext, result: unknown): void {
  showVersion(ctx, noteBundleVersion(ctx.options.store, isRecord(result) ? result.bundle : null));
  ctx.state.alive = true;
  drawOpenButtons(ctx);
}

/** Once per page life: have the newest Bundle ready before the first open. */
export function startPrefetch(ctx: HomeContext): Promise<void> {
  ctx.state.prefetch ??= track(
    ctx,
    (async () => {
      try {
        const result = await plugin(ctx).prefetch(hostUrls(ctx));
        showVersion(ctx, noteBundleVersion(ctx.options.store, isRecord(result) ? result.bundle : null));
      } catch {
        // no Bundle ready yet: the first open fetches it
      }
    })(),
  );
  return ctx.state.prefetch;
}

/** The main open button: one open at a time, its progress and outcome in the status line. */
export function pressOpen(ctx: HomeContext): void {
  const { els, state } = ctx;
  if (els.openButton.disabled) return;
  els.openButton.disabled = true;
  els.drawerOpenButton.disabled = true;
  els.status.textContent = state.alive ? "" : t("Checking for updates…");
  void track(
    ctx,
    (async () => {
      try {
        const result = await plugin(ctx).open(openOptions(ctx, false));
        noteOpened(ctx, result);
        els.status.textContent =
          isRecord(result) && result.disabled === true
            ? t("Brenquil is paused by the server — the Web App runs without it for now.")
            : "";
      } catch (err) {
        els.status.textContent = openFailure(err);
      } finally {
        els.openButton.disabled = false;
        els.drawerOpenButton.disabled = false;
      }
    })(),
  );
}

/** The drawer's "Brenquil settings": open with the Bundle's settings sheet. */
export function openSettings(ctx: HomeContext): void {
  closeDrawer(ctx);
  ctx.els.status.textContent = "";
  void track(
    ctx,
    (async () => {
      try {
        noteOpened(ctx, await plugin(ctx).open(openOptions(ctx, true)));
      } catch (err) {
        ctx.els.status.textContent = openFailure(err);
      }
    })(),
  );
}

/** The host brought the Shell to the front: what lives behind it, and where to go. */
export function onNavigate(ctx: HomeContext, detail: unknown): void {
  const message = readNavigateDetail(detail);
  ctx.state.alive = message.eaAlive;
  drawOpenButtons(ctx);
  if (message.tab) goTab(ctx, message.tab);
  if (message.menu) ctx.options.platform.timers.setTimeout(() => openDrawer(ctx), MENU_DELAY_MS);
}

export function wireOpening(ctx: HomeContext): void {
  const { els } = ctx;
  els.openButton.addEventListener("click", () => pressOpen(ctx));
  els.drawerOpenButton.addEventListener("click", () => {
    closeDrawer(ctx);
    els.openButton.click();
  });
  els.settingsRow.addEventListener("click", () => openSettings(ctx));
  ctx.options.platform.events.listen(NAVIGATE_EVENT, (detail) => onNavigate(ctx, detail));
}
