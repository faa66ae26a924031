// Puts the stand-in UTAS on the stand-ins' HTTP server: a route for every address under /ut/.
// A request the stand-in never answers (a time-out) stays open until the client gives up.
import type { SimHandler } from "../server";
import type { Utas } from "./handlers";

export function utasRoute(utas: Utas): SimHandler {
  return async (request) => {
    if (!request.url.pathname.toLowerCase().startsWith("/ut/")) return null;
    const outcome = await utas.handle({
      method: request.method,
      url: request.url.href,
      headers: request.headers,
      body: request.body,
    });
    if (!outcome) return new Promise<null>(() => {});
    return {
      status: outcome.status,
      headers: { "Cache-Control": "no-store", ...outcome.headers },
      body: outcome.body,
    };
  };
}
