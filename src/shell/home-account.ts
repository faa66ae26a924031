// The account on the signed-in side: names, letters and the e-mail wherever they show, sign out,
// deletion, and showing or hiding the signed-in screens.
import type { Account } from "../contracts/service-api";
import { PRIVACY_URL } from "./config";
import { show } from "./dom";
import type { HomeContext } from "./home-context";
import { t } from "./i18n";
import { accountName, avatarLetter } from "./session";

/** The name and letter everywhere; the e-mail under the name only when the name is not the e-mail. */
export function redrawAccount(ctx: HomeContext, account: Account): void {
  const { els } = ctx;
  const name = accountName(account);
  const letter = avatarLetter(name);
  const separateEmail = name !== account.email;
  els.avatar.textContent = letter;
  els.drawerAvatar.textContent = letter;
  els.drawerName.textContent = name;
  els.drawerEmail.textContent = separateEmail ? account.email : "";
  show(els.drawerEmail, separateEmail);
  els.accountName.textContent = name;
  els.accountEmail.textContent = separateEmail ? account.email : "";
  show(els.accountEmail, separateEmail);
  els.homeEmail.textContent = account.email;
}

export function setSignedIn(ctx: HomeContext, on: boolean): void {
  show(ctx.els.topbar, on);
  show(ctx.els.views, on);
  show(ctx.els.tabbar, on);
  if (!on) for (const view of ctx.doc.querySelectorAll<HTMLElement>("[data-view]")) show(view, false);
}

export function wireAccount(ctx: HomeContext): void {
  const { els, options } = ctx;
  els.privacy.href = PRIVACY_URL;
  els.signOut.addEventListener("click", () => {
    options.session.signOut();
    options.onSignedOut();
  });
  els.deleteAccount.addEventListener("click", () => {
    const question = t(
      "Delete your Brenquil account? Its settings and history will be lost. This cannot be undone.",
    );
    if (!options.platform.confirm(question)) return;
    void options.session.deleteAccount().then(() => options.onSignedOut());
  });
}
