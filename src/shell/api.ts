// The Shell's request routine for every Service API call: JSON headers, the session token as a bearer
// token when there is one, the device id header, and one error shape for every failure (message,
// status, the server's list of signed-in devices). Tokens travel only in headers and are never logged.

import { type ApiResult, type DeviceInfo, type ServiceClient, serviceClient } from "../contracts/service-api";
import { hasOwn } from "../platform/own";
import type { Platform } from "../platform/types";
import { t } from "./i18n";

export interface RequestError {
  message: string;
  /** The response status; 0 when the request could not be made at all. */
  status: number;
  /** The server's signed-in devices (a 409 lists them); empty when absent. */
  devices: DeviceInfo[];
}

export type Answer<T> = { data: T; error: null } | { data: null; error: RequestError };

export interface ShellApi {
  client: ServiceClient;
  /** Turns a client result into the Shell's answer. */
  answer<T>(result: ApiResult<T>): Answer<T>;
}

export const UNREACHABLE = "Could not reach the Brenquil server. Check your connection.";

/** The error a result carries, or null for success. */
export function requestError(result: ApiResult<unknown>): RequestError | null {
  if (result.ok) return null;
  if (result.status === 0) return { message: t(UNREACHABLE), status: 0, devices: [] };
  // A server error without text shows the status, in the product's home language, untranslated.
  return {
    message: result.error ?? `Lỗi ${result.status}`,
    status: result.status,
    devices: result.devices ?? [],
  };
}

const SERVER_TEXTS: Record<string, string> = {
  "wrong email or password": "Wrong email or password.",
  "an account with this email already exists": "This email already has an account.",
  "too many attempts, try later": "Too many attempts, wait a moment.",
  "invalid email": "Invalid email.",
};

/** What the user sees for a failure's message: known server texts mapped and translated, others as is. */
export function shownMessage(message: string): string {
  const known = hasOwn(SERVER_TEXTS, message) ? SERVER_TEXTS[message] : undefined;
  return known === undefined ? message : t(known);
}

export interface ApiOptions {
  platform: Platform;
  /** The Service API origin, read at every call. */
  origin: () => string;
  device: () => string;
  /** The stored session token. */
  token: () => string | null;
}

export function shellApi(options: ApiOptions): ShellApi {
  const client = serviceClient({
    origin: options.origin,
    request: (url, init) => options.platform.fetch(url, init),
    device: options.device,
    token: options.token,
    caller: "shell",
  });
  return {
    client,
    answer<T>(result: ApiResult<T>): Answer<T> {
      const error = requestError(result);
      if (error) return { data: null, error };
      // An unreadable body counts as an empty object.
      return { data: (result.data ?? {}) as T, error: null };
    },
  };
}
