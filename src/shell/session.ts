// The Shell's account and session: the device id, the stored session token, account and sync token,
// the sign-in and create-account request with the device-limit question, password reset, sign out,
// account deletion and the check of the stored session at start. No DOM here: the views call these.
import type { Account, AuthAnswer, DeviceInfo } from "../contracts/service-api";
import { isRecord } from "../contracts/service-api";
import type { Platform } from "../platform/types";
import type { Answer, RequestError, ShellApi } from "./api";
import { t } from "./i18n";
import { KEYS, type ShellStore } from "./store";

export type FormMode = "in" | "up";

const DEVICE_ID = /^m_[0-9a-f]{24}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const PASSWORD_MIN = 8;

/** "m_" and 24 lower-case hex digits from 12 random bytes, made once and kept for the install's life. */
export function deviceId(store: ShellStore, platform: Platform): string {
  const stored = store.get(KEYS.device);
  if (stored && DEVICE_ID.test(stored)) return stored;
  let hex = "";
  for (const b of platform.random.bytes(12)) hex += b.toString(16).padStart(2, "0");
  const id = `m_${hex}`;
  store.set(KEYS.device, id);
  return id;
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The stored account; an unreadable or malformed value counts as none. */
export function storedAccount(store: ShellStore): Account | null {
  const value = store.json(KEYS.account);
  return isRecord(value) && typeof value.email === "string" ? (value as unknown as Account) : null;
}

/** The name shown for an account: its display name, else its e-mail. */
export function accountName(account: Account): string {
  const name =
    typeof account.displayName === "string" && account.displayName.trim() ? account.displayName : "";
  return name || account.email;
}

export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  const first = Array.from(trimmed)[0];
  return first ? first.toUpperCase() : "?";
}

export function deviceList(devices: DeviceInfo[]): string {
  return devices
    .map((d) => {
      const at = Date.parse(String(d.lastSeen));
      const when = Number.isFinite(at) ? new Date(at).toLocaleDateString() : String(d.lastSeen ?? "");
      return `${String(d.client ?? "")} · ${when}`;
    })
    .join(", ");
}

export interface Session {
  readonly device: string;
  token(): string | null;
  account(): Account | null;
  syncToken(): string | null;
  /** Signs in or up; asks once about the device limit. */
  authenticate(mode: FormMode, email: string, password: string): Promise<Answer<Account>>;
  /** Fetches and stores the scoped sync token; a failure is ignored. */
  fetchSyncToken(): Promise<void>;
  /** Probes whether reset mail can be sent. */
  forgotAvailable(): Promise<boolean>;
  forgot(email: string): Promise<Answer<unknown>>;
  signOut(): void;
  deleteAccount(): Promise<void>;
  /**
   * Checks the stored session. `changed` when the server's account differs from the stored one,
   * `ended` on a 401 (signed out here), `kept` otherwise (offline included).
   */
  check(): Promise<"changed" | "ended" | "kept" | "none">;
}

export interface SessionOptions {
  platform: Platform;
  store: ShellStore;
  api: ShellApi;
  device: string;
  /** Who signs in, as the server lists it among the account's devices: "mobile" unless said. */
  client?: string;
}

export function createSession(options: SessionOptions): Session {
  const { platform, store, api, device } = options;
  const clientName = options.client ?? "mobile";
  const { client } = api;

  const clear = () => {
    store.set(KEYS.token, null);
    store.set(KEYS.account, null);
    store.set(KEYS.syncToken, null);
  };

  const send = (mode: FormMode, email: string, password: string, evict: boolean) => {
    const body = { email, password, client: clientName, device, evict };
    return mode === "in" ? client.login(body) : client.signup(body);
  };

  async function fetchSyncToken(): Promise<void> {
    const answer = api.answer(await client.scoped({ client: clientName, device }));
    if (answer.error === null && typeof answer.data.token === "string" && answer.data.token) {
      store.set(KEYS.syncToken, answer.data.token);
    }
  }

  return {
    device,
    token: () => store.get(KEYS.token),
    account: () => storedAccount(store),
    syncToken: () => store.get(KEYS.syncToken),

    async authenticate(mode, email, password) {
      let answer: Answer<AuthAnswer> = api.answer(await send(mode, email, password, false));
      if (answer.error !== null && answer.error.status === 409) {
        const devices = answer.error.devices;
        const question = t(
          "This account is already signed in on {n} {device|devices} ({list}). Sign the oldest one out and continue?",
          { n: devices.length, list: deviceList(devices) },
        );
        if (!platform.confirm(question)) {
          const declined: RequestError = { message: t("Signed in elsewhere."), status: 409, devices };
          return { data: null, error: declined };
        }
        answer = api.answer(await send(mode, email, password, true));
      }
      if (answer.error !== null) return answer;
      const { token, account } = answer.data;
      if (typeof token !== "string" || !token || !isRecord(account) || typeof account.email !== "string") {
        return { data: null, error: { message: `Lỗi ${200}`, status: 200, devices: [] } };
      }
      store.set(KEYS.token, token);
      store.set(KEYS.account, JSON.stringify(account));
      await fetchSyncToken();
      return { data: account, error: null };
    },

    fetchSyncToken,

    async forgotAvailable() {
      // Only an answer that says so shows the link: a failure, another status or a body without
      // `mail: true` all mean no reset mail.
      const result = await client.forgotAvailable();
      return result.ok && isRecord(result.data) && result.data.mail === true;
    },

    async forgot(email) {
      return api.answer(await client.forgot({ email }));
    },

    signOut() {
      // Not awaited: signing out here never depends on the server.
      client.logout().catch(() => undefined);
      clear();
    },

    async deleteAccount() {
      try {
        await client.deleteAccount();
      } catch {
        // the account ends here whatever the server says
      }
      clear();
    },

    async check() {
      const before = store.get(KEYS.account);
      if (!storedAccount(store) || !store.get(KEYS.token)) return "none";
      if (!store.get(KEYS.syncToken)) void fetchSyncToken().catch(() => undefined);
      const answer = api.answer(await client.me());
      if (answer.error !== null) {
        if (answer.error.status === 401) {
          store.set(KEYS.token, null);
          store.set(KEYS.account, null);
          return "ended";
        }
        return "kept";
      }
      const account = answer.data.account;
      if (!isRecord(account) || typeof account.email !== "string") return "kept";
      const text = JSON.stringify(account);
      store.set(KEYS.account, text);
      return text === before ? "kept" : "changed";
    },
  };
}
