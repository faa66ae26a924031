// Where the extension may run and whom it may reach, from the build settings: EA's Web App pages (the
// stand-in's on a *.localhost domain over plain HTTP, EA's own over TLS) and the Service API origin.
// The manifest's host permissions and the content scripts' match patterns both come from here.

/** The Web App's paths on EA's web host; `*` in a match pattern also spans slashes. */
const WEB_APP_PATHS = [
  "/ea-sports-fc/ultimate-team/web-app/*",
  "/*/ea-sports-fc/ultimate-team/web-app/*",
  "/fifa/ultimate-team/web-app/*",
  "/*/fifa/ultimate-team/web-app/*",
] as const;

/** EA's web host for a web domain: scheme and host name (match patterns take any port). */
export function eaWebHostPattern(domain: string): string {
  const plain = domain === "localhost" || domain.endsWith(".localhost");
  return `${plain ? "http" : "https"}://www.${domain}`;
}

/** Match patterns of EA's Web App pages, where both halves of the Bundle run. */
export function webAppMatches(domain: string): string[] {
  const host = eaWebHostPattern(domain);
  return WEB_APP_PATHS.map((path) => `${host}${path}`);
}

/** The Service API origin as a match pattern; null when the origin is not a plain web origin. */
export function apiOriginPattern(origin: string): string | null {
  const m = /^(https?):\/\/([a-z0-9.-]+)(:\d+)?\/?$/i.exec(origin.trim());
  if (!m) return null;
  return `${(m[1] as string).toLowerCase()}://${(m[2] as string).toLowerCase()}${m[3] ?? ""}/*`;
}

/** Host permissions: EA's web host and the Service API origin, nothing else. */
export function hostPermissions(domain: string, apiOrigin: string): string[] {
  const out = [`${eaWebHostPattern(domain)}/*`];
  const api = apiOriginPattern(apiOrigin);
  if (api && !out.includes(api)) out.push(api);
  return out;
}
