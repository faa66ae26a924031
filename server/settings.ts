// The Service API's rules, as settings with their defaults: device limit, attempt limits, body
// limits, ingest cooldowns, and which browser origins may call us (EA's Web App, where the Bundle
// runs, and the Shell's own origin).

export interface AttemptLimit {
  /** Most attempts within the window. */
  max: number;
  windowMs: number;
}

export interface ServerSettings {
  /** Most devices an account may have signed in at once. */
  deviceLimit: number;
  /** Sign-in, sign-up and reset attempts per e-mail address. */
  attemptsPerEmail: AttemptLimit;
  /** The same attempts per client address. */
  attemptsPerAddress: AttemptLimit;
  /** Sessions not seen for this long end. */
  sessionIdleMs: number;
  /** Scoped tokens kept per session (older ones end). */
  syncTokensPerSession: number;
  resetTokenMs: number;
  /**
   * Where the reset mail's link points; the token is appended. A listening service that is not given one
   * points it at its own reset page.
   */
  resetLinkBase: string;
  /** Until when (from now) each contribution kind should not be sent again. Kinds not listed: none. */
  ingestCooldownMs: Record<string, number>;
  /** Largest accepted body per path, in bytes; `default` for the rest. */
  bodyLimits: Record<string, number>;
  /** Deepest nesting accepted in a JSON body. */
  maxJsonDepth: number;
  /**
   * Browser origins allowed to call. Each is scheme://host with an optional ":*" for any port, for example
   * "http://www.ea.com.localhost:*" or "https://www.ea.com".
   */
  allowedOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy we run). */
  trustProxy: boolean;
  /** scrypt cost (N); 2^14 is the usual interactive setting. */
  scryptCost: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  deviceLimit: 3,
  attemptsPerEmail: { max: 10, windowMs: 15 * 60 * 1000 },
  attemptsPerAddress: { max: 100, windowMs: 15 * 60 * 1000 },
  sessionIdleMs: 180 * 24 * 60 * 60 * 1000,
  syncTokensPerSession: 4,
  resetTokenMs: 60 * 60 * 1000,
  resetLinkBase: "http://localhost:8787/reset#token=",
  ingestCooldownMs: {
    "club-cards": 10 * 60 * 1000,
    "sbc-sets": 60 * 60 * 1000,
    "sbc-challenges": 60 * 60 * 1000,
    evolutions: 60 * 60 * 1000,
    objectives: 60 * 60 * 1000,
  },
  bodyLimits: {
    default: 64 * 1024,
    "/api/config": 512 * 1024,
    "/api/usage": 1024 * 1024,
    "/api/events": 256 * 1024,
    // Contributions may carry a UTAS page of up to four times 200 KiB of text, plus its escaping.
    "/api/ingest": 2 * 1024 * 1024,
  },
  maxJsonDepth: 64,
  allowedOrigins: ["http://www.ea.com.localhost:*", "https://www.ea.com", "http://localhost:*"],
  trustProxy: false,
  scryptCost: 16384,
};

export function mergeSettings(partial: Partial<ServerSettings> | undefined): ServerSettings {
  const s = { ...DEFAULT_SETTINGS, ...partial };
  s.bodyLimits = { ...DEFAULT_SETTINGS.bodyLimits, ...partial?.bodyLimits };
  return s;
}

interface OriginRule {
  scheme: string;
  host: string;
  /** null: any port. */
  port: string | null;
}

function parseRule(rule: string): OriginRule | null {
  const m = /^(https?):\/\/([^/:]+)(?::(\*|\d+))?$/i.exec(rule.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const port = m[3] === "*" ? null : (m[3] ?? (scheme === "https" ? "443" : "80"));
  return { scheme, host: m[2].toLowerCase(), port };
}

/** Builds the origin check for a list of rules; an origin is the exact text a browser sends. */
export function originMatcher(rules: string[]): (origin: string) => boolean {
  const parsed = rules.map(parseRule).filter((r): r is OriginRule => r !== null);
  return (origin) => {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    // An origin has no path, query, credentials or fragment.
    if (
      url.username ||
      url.password ||
      url.search ||
      url.hash ||
      (url.pathname !== "/" && url.pathname !== "")
    ) {
      return false;
    }
    if (origin.endsWith("/")) return false;
    const scheme = url.protocol.replace(":", "");
    const host = url.hostname.toLowerCase();
    const port = url.port || (scheme === "https" ? "443" : "80");
    return parsed.some((r) => r.scheme === scheme && r.host === host && (r.port === null || r.port === port));
  };
}
