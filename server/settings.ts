// The Service API's rules, as settings with their defaults: device limit, attempt limits, reset mail
// limits, traffic limits and retention of telemetry and contributions, body limits, ingest cooldowns,
// and which browser origins may call us (EA's Web App, where the Bundle runs, and the Shell's origin).

export interface AttemptLimit {
  /** Most attempts within the window. */
  max: number;
  windowMs: number;
}

/**
 * The account-wide sign-in limit. It slows guessing spread over many addresses without letting a
 * stranger lock the owner out: past `free` attempts on one e-mail within the window, each further
 * attempt waits its turn, turns `spacingMs` apart; one that would wait longer than `maxWaitMs` is
 * refused for now. A device that has signed in to the account before never waits.
 */
export interface AccountThrottle {
  free: number;
  windowMs: number;
  spacingMs: number;
  maxWaitMs: number;
}

export interface TrafficAllowance {
  requests: number;
  bytes: number;
}

/** Requests and body bytes allowed per client address and for all callers together, per window. */
export interface TrafficLimits {
  windowMs: number;
  perAddress: TrafficAllowance;
  overall: TrafficAllowance;
}

/**
 * The market price job: how contributions of market searches become the prices the snapshot and the
 * catalogue publish. See server/prices/aggregate.ts for the statistic these parameters drive.
 */
export interface PriceSettings {
  /** How often the job runs (once across every process sharing a database). */
  everyMs: number;
  /** Observations older than this take no part; a price without newer ones ages out. */
  windowMs: number;
  /** An observation's weight halves with each half-life of age. */
  halfLifeMs: number;
  /** The low quantile of the buy-now prices one device saw of a card that stands for that device. */
  deviceQuantile: number;
  /** Observations and sources further than this factor from the card's centre (either way) are outliers. */
  outlierFactor: number;
  /** A price is published only with at least this many devices behind it... */
  minDevices: number;
  /** ...from at least this many client networks (the weight of one network is capped at one device's)... */
  minSources: number;
  /** ...and at least this much weight (a fresh device counts 1, an older one less). */
  minWeight: number;
  /** A published price moves only when the new one differs by at least this share (damps flapping). */
  minChange: number;
  /** Only contributions of this game season count. */
  season: number;
  /** Most listings read from one market search. */
  maxListingsPerSearch: number;
  /** The plain cards of a rating whose prices a fodder price takes (their median); fewer: none. */
  fodderMinCards: number;
}

export interface ServerSettings {
  /** Most devices an account may have signed in at once. */
  deviceLimit: number;
  /** Sign-in and sign-up attempts for one e-mail from one client address; past it that address gets 429. */
  attemptsPerEmailAndAddress: AttemptLimit;
  /** Sign-in, sign-up and reset attempts of one client address, whatever the e-mail. */
  attemptsPerAddress: AttemptLimit;
  /** Sign-in attempts for one e-mail from every address. */
  accountThrottle: AccountThrottle;
  /**
   * Reset mail for one e-mail from one client address, for one e-mail from everywhere (the owner's inbox
   * is not to be flooded), and from one address whatever the e-mail. A request past any of them is
   * answered as usual and sends nothing: asking for someone else's reset tells nothing, and never takes
   * a reset from the owner, who still holds the links those requests mailed.
   */
  resetMailsPerEmailAndAddress: AttemptLimit;
  resetMailsPerEmail: AttemptLimit;
  resetMailsPerAddress: AttemptLimit;
  /**
   * Contributions and telemetry need no token; these bound what any address, and everyone together, may
   * add per window. Counted in each server process (with several processes, each allows this much).
   */
  ingestLimits: TrafficLimits;
  eventsLimits: TrafficLimits;
  /**
   * Contributions are kept this long and then pruned by housekeeping. Price aggregation reads them, so
   * this must stay at least as long as its window (default 14 days, never below 7).
   */
  ingestRetentionMs: number;
  /** Telemetry events are kept this long. */
  eventsRetentionMs: number;
  /** The market price job. */
  prices: PriceSettings;
  /**
   * How far ahead of the server's clock a settings time may be; later ones are refused, and a stored one
   * that is (from before this rule) never counts as newer.
   */
  configClockAheadMs: number;
  /**
   * A device is taken to know every usage hit stored up to this long after its previous push (it reads
   * the merged log right after each push), so such a hit coming back from it is not counted again.
   */
  usageEchoGraceMs: number;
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
   * "http://www.ea.com.localhost:*" or "https://www.ea.com", or a browser extension's origin,
   * "chrome-extension://" and its 32-letter id.
   */
  allowedOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy we run). */
  trustProxy: boolean;
  /** scrypt cost (N); 2^14 is the usual interactive setting. */
  scryptCost: number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_SETTINGS: ServerSettings = {
  deviceLimit: 3,
  attemptsPerEmailAndAddress: { max: 10, windowMs: 15 * MINUTE },
  attemptsPerAddress: { max: 100, windowMs: 15 * MINUTE },
  accountThrottle: { free: 30, windowMs: 15 * MINUTE, spacingMs: 2000, maxWaitMs: 10_000 },
  resetMailsPerEmailAndAddress: { max: 3, windowMs: 60 * MINUTE },
  resetMailsPerEmail: { max: 10, windowMs: 60 * MINUTE },
  resetMailsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  ingestLimits: {
    windowMs: 10 * MINUTE,
    perAddress: { requests: 300, bytes: 24 * 1024 * 1024 },
    overall: { requests: 20_000, bytes: 512 * 1024 * 1024 },
  },
  eventsLimits: {
    windowMs: 10 * MINUTE,
    perAddress: { requests: 300, bytes: 4 * 1024 * 1024 },
    overall: { requests: 50_000, bytes: 128 * 1024 * 1024 },
  },
  ingestRetentionMs: 14 * DAY,
  eventsRetentionMs: 30 * DAY,
  prices: {
    everyMs: 5 * MINUTE,
    windowMs: 3 * DAY,
    halfLifeMs: DAY,
    deviceQuantile: 0.25,
    outlierFactor: 1.6,
    minDevices: 2,
    minSources: 2,
    minWeight: 1,
    minChange: 0.02,
    season: 26,
    maxListingsPerSearch: 100,
    fodderMinCards: 3,
  },
  configClockAheadMs: 5 * MINUTE,
  usageEchoGraceMs: 10_000,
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

/** The shortest contribution retention allowed: a week of them can always be read again. */
export const MIN_INGEST_RETENTION_MS = 7 * DAY;

/** Settings over the defaults; `prices` may be given in part. */
export type SettingsInput = Partial<Omit<ServerSettings, "prices">> & { prices?: Partial<PriceSettings> };

export function mergeSettings(partial: SettingsInput | undefined): ServerSettings {
  const s: ServerSettings = { ...DEFAULT_SETTINGS, ...partial, prices: DEFAULT_SETTINGS.prices };
  s.bodyLimits = { ...DEFAULT_SETTINGS.bodyLimits, ...partial?.bodyLimits };
  s.prices = { ...DEFAULT_SETTINGS.prices, ...partial?.prices };
  // The raw contributions outlive the price window, so the observations can be read again from them.
  s.ingestRetentionMs = Math.max(MIN_INGEST_RETENTION_MS, s.prices.windowMs, s.ingestRetentionMs);
  return s;
}

interface OriginRule {
  scheme: string;
  host: string;
  /** null: any port; empty: none (a browser extension's origin). */
  port: string | null;
}

function parseRule(rule: string): OriginRule | null {
  // A browser extension's origin is its id alone, with no port.
  const ext = /^chrome-extension:\/\/([a-p]{32})$/i.exec(rule.trim());
  if (ext?.[1]) return { scheme: "chrome-extension", host: ext[1].toLowerCase(), port: "" };
  const m = /^(https?):\/\/([^/:]+)(?::(\*|\d+))?$/i.exec(rule.trim());
  if (!m?.[1] || !m[2]) return null;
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
    // An extension's origin has no port at all; a web origin without one has its scheme's.
    const port = url.port || (scheme === "chrome-extension" ? "" : scheme === "https" ? "443" : "80");
    return parsed.some((r) => r.scheme === scheme && r.host === host && (r.port === null || r.port === port));
  };
}
