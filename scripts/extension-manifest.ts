// The extension's manifest and identity. The manifest's `key` fixes the extension's id, and with it
// its origin (`chrome-extension://<id>`), which the Service API must accept from the popup and the
// background. Development builds carry the public key below, so an unpacked copy always has the same
// id; `BRENQUIL_EXTENSION_KEY` replaces it (a base64 SubjectPublicKeyInfo), and `none` leaves it out
// (a store upload, where the store assigns the id). Only a public key is ever here: nothing is signed
// with it, and its private half was never kept.
import { createHash } from "node:crypto";
import { apiOriginPattern, hostPermissions } from "../src/extension/addresses";

export const DEV_EXTENSION_KEY =
  "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA0jqfgtrD8ik+6wiR5PGp2uSWNHDdQ2n73NMxvbqYnyyYwRz+dHZOVs/j/9lO+cgO" +
  "gBIj1lmBwOFGf/ivtYsbUWKFSIQR7lDBwxJY9eoOn/aybnPLp+gxsC6yZZbdvl1q5/IhieYcXFxP/vzU5tn2Gb4qPZ3TRw38DDWW8ogjOHWV" +
  "fPZGAtRk6n0xRfI7oqQkWRJmwEyfw0nRLGXMoawird8kFalWXHuyv7RieKXz3G2DGCUIZcpiM5lGEup41L2AkCHoUcQK2ex/0P4pMm6eJYvO" +
  "PYGoe9S8/JmlXJk6NBPe4mQc+a7RKkFYugjVjngwNu0JTffbyoswK2Rzglq6zwIDAQAB";

/** The manifest key of this build: the environment's, none, or the development key. */
export function extensionKey(env: NodeJS.ProcessEnv = process.env): string | null {
  const wanted = env.BRENQUIL_EXTENSION_KEY?.trim();
  if (wanted === "none") return null;
  return wanted || DEV_EXTENSION_KEY;
}

/** The id a key gives: the first 128 bits of the key's SHA-256, each hex digit written as a–p. */
export function extensionIdOf(key: string): string {
  const digest = createHash("sha256").update(Buffer.from(key, "base64")).digest("hex").slice(0, 32);
  return [...digest].map((d) => String.fromCharCode(97 + Number.parseInt(d, 16))).join("");
}

/** The extension's origin, or null when the id is the store's to choose. */
export function extensionOrigin(env: NodeJS.ProcessEnv = process.env): string | null {
  const key = extensionKey(env);
  return key ? `chrome-extension://${extensionIdOf(key)}` : null;
}

export interface ManifestOptions {
  version: string;
  eaDomain: string;
  apiOrigin: string;
  key: string | null;
}

/**
 * Extension pages and the background run only the extension's own scripts and reach only the Service
 * API; nothing may be framed, embedded or posted anywhere.
 */
export function extensionPagePolicy(apiOrigin: string): string {
  const api = apiOriginPattern(apiOrigin)?.replace(/\/\*$/, "");
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    api ? `connect-src ${api}` : "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function extensionManifest(options: ManifestOptions): Record<string, unknown> {
  const manifest: Record<string, unknown> = {
    manifest_version: 3,
    name: "Brenquil",
    version: options.version,
    description: "Solves SBCs, opens packs and decides Player Picks inside EA's Web App.",
    minimum_chrome_version: "111",
    // storage: the extension's own settings; scripting: the Bundle's halves on EA's pages, taken off
    // when the server pauses the extension; alarms: to hear when the pause ends.
    permissions: ["storage", "scripting", "alarms"],
    host_permissions: hostPermissions(options.eaDomain, options.apiOrigin),
    background: { service_worker: "background.js" },
    action: { default_title: "Brenquil", default_popup: "popup.html" },
    content_security_policy: { extension_pages: extensionPagePolicy(options.apiOrigin) },
  };
  if (options.key) manifest.key = options.key;
  return manifest;
}
