// The popup's signed-in side: the Shell's account tile (name, e-mail, sign out), the version, the
// privacy link and account deletion, drawn into the Shell's own account markup, and the status line
// that says when the server has paused the extension.
import type { Account } from "../contracts/service-api";
import { PRIVACY_URL } from "../shell/config";
import { byId, show } from "../shell/dom";
import { t } from "../shell/i18n";
import { accountName, type Session } from "../shell/session";

export const PAUSED_LINE = "Brenquil is paused by the server — the Web App runs without it for now.";

export interface PopupAccountOptions {
  doc: Document;
  session: Session;
  version: string;
  confirm(question: string): boolean;
  /** After sign out or deletion. */
  onSignedOut(): void;
}

export interface PopupAccount {
  show(account: Account): void;
  hide(): void;
  /** The server's pause, in the status line (empty when running). */
  showPause(paused: boolean): void;
}

export function createPopupAccount(options: PopupAccountOptions): PopupAccount {
  const { doc, session } = options;
  const view = byId(doc, "brenquil-view-account");
  const name = byId(doc, "brenquil-account-name");
  const email = byId(doc, "brenquil-account-email");
  const status = byId(doc, "brenquil-status");
  const privacy = byId<HTMLAnchorElement>(doc, "brenquil-privacy");
  byId(doc, "brenquil-app-version").textContent = options.version;
  privacy.href = PRIVACY_URL;

  byId(doc, "brenquil-sign-out").addEventListener("click", () => {
    session.signOut();
    options.onSignedOut();
  });
  byId(doc, "brenquil-delete").addEventListener("click", () => {
    const question = t(
      "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.",
    );
    if (!options.confirm(question)) return;
    void session.deleteAccount().then(() => options.onSignedOut());
  });

  return {
    show(account) {
      const shown = accountName(account);
      name.textContent = shown;
      email.textContent = shown !== account.email ? account.email : "";
      show(email, shown !== account.email);
      show(view, true);
    },
    hide: () => show(view, false),
    showPause(paused) {
      status.textContent = paused ? t(PAUSED_LINE) : "";
    },
  };
}
