// The popup's storage: the Shell's keys kept apart from the Bundle's (both live in the extension's
// one storage, and some names are the same with other contents, such as the device id), and the
// Shell's sign-in handed on to the Bundle the extension's way: the scoped sync token becomes the
// Bundle's stored account token and the account record its stored account, which the controller
// watches (a change there pulls the account's settings). Sign out removes both again.

import type { KeyValueStorage } from "../platform/types";
import { KEYS } from "../shell/store";

export const SHELL_PREFIX = "shell:";
/** The Bundle's account token and account record, as stored (`local:brenquil.accountToken`, …). */
export const BUNDLE_TOKEN_KEY = "brenquil.accountToken";
export const BUNDLE_ACCOUNT_KEY = "brenquil.account";

/** Follows a Shell key onto the Bundle's; the Bundle's values are JSON texts. */
function handOn(storage: KeyValueStorage, shellKey: string, value: string | null): void {
  if (shellKey === KEYS.syncToken) {
    if (value === null || value === "") storage.removeItem(BUNDLE_TOKEN_KEY);
    else storage.setItem(BUNDLE_TOKEN_KEY, JSON.stringify(value));
  } else if (shellKey === KEYS.account) {
    // The Shell keeps the account as JSON text already.
    if (value === null) storage.removeItem(BUNDLE_ACCOUNT_KEY);
    else storage.setItem(BUNDLE_ACCOUNT_KEY, value);
  }
}

export function popupShellStorage(storage: KeyValueStorage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(SHELL_PREFIX + key),
    setItem(key, value) {
      storage.setItem(SHELL_PREFIX + key, value);
      handOn(storage, key, value);
    },
    removeItem(key) {
      storage.removeItem(SHELL_PREFIX + key);
      handOn(storage, key, null);
    },
  };
}
