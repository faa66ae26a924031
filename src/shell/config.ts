// Where the Shell finds things: the Service API origin (a build setting that the native host may replace
// with the page global BRENQUIL_API), EA's Web App address, and the product's own site and privacy page.
import { API_ORIGIN, EA_WEB_DOMAIN } from "../build-settings";
import { apiOverride } from "../contracts/native-host";

export const WEB_APP_PATH = "/ea-sports-fc/ultimate-team/web-app/";
/** Page global the stand-in host sets to point the Shell at its stand-in Web App. */
export const EA_WEB_GLOBAL = "BRENQUIL_EA_WEB";

export const SITE_URL = "https://brenquil.app/";
export const PRIVACY_URL = "https://brenquil.app/privacy";

export function apiOrigin(win: object): string {
  return (apiOverride(win) ?? API_ORIGIN).replace(/\/+$/, "");
}

/** EA's web host (scheme, host, port): the stand-in's on a *.localhost domain, EA's own otherwise. */
export function eaWebHost(win: object): string {
  const override = (win as Record<string, unknown>)[EA_WEB_GLOBAL];
  if (typeof override === "string" && /^https?:\/\/[^/]+$/.test(override)) return override;
  return EA_WEB_DOMAIN.endsWith(".localhost") || EA_WEB_DOMAIN === "localhost"
    ? `http://www.${EA_WEB_DOMAIN}:8780`
    : `https://www.${EA_WEB_DOMAIN}`;
}

export function webAppUrl(win: object): string {
  return `${eaWebHost(win)}${WEB_APP_PATH}`;
}
