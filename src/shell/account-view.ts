// The sign-in and create-account form: its texts by mode, the checks before any request, the
// request itself (with the device-limit question in the session), the "Forgot password?" link that
// appears only when the server can send reset mail, and the error line.
import type { Account } from "../contracts/service-api";
import { shownMessage } from "./api";
import { byId, show } from "./dom";
import { t } from "./i18n";
import { type FormMode, isEmail, PASSWORD_MIN, type Session } from "./session";

export interface AuthView {
  /** Shows the form for the current mode. */
  show(): void;
  hide(): void;
  /** Sets the texts that depend on the mode again (after a language change). */
  drawTexts(): void;
  /** Asks the server whether reset mail can be sent, and shows the link when it can. */
  probeForgot(): Promise<void>;
  mode(): FormMode;
}

export interface AuthViewOptions {
  doc: Document;
  session: Session;
  onSignedIn(account: Account): void;
}

export function createAuthView(options: AuthViewOptions): AuthView {
  const { doc, session } = options;
  const root = byId(doc, "brenquil-auth");
  const form = byId<HTMLFormElement>(doc, "brenquil-auth-form");
  const title = byId(doc, "brenquil-auth-title");
  const email = byId<HTMLInputElement>(doc, "brenquil-email");
  const password = byId<HTMLInputElement>(doc, "brenquil-password");
  const errorLine = byId(doc, "brenquil-auth-error");
  const submit = byId<HTMLButtonElement>(doc, "brenquil-auth-submit");
  const switchLink = byId<HTMLButtonElement>(doc, "brenquil-auth-switch");
  const forgotLink = byId<HTMLButtonElement>(doc, "brenquil-forgot");
  let mode: FormMode = "in";

  const hideError = () => {
    errorLine.textContent = "";
    show(errorLine, false);
  };
  const showLine = (text: string, muted = false) => {
    errorLine.textContent = text;
    errorLine.classList.toggle("muted-line", muted);
    errorLine.classList.toggle("error-line", !muted);
    show(errorLine, true);
  };

  const drawTexts = () => {
    const label = mode === "in" ? t("Sign in") : t("Create account");
    title.textContent = label;
    submit.textContent = label;
    switchLink.textContent = mode === "in" ? t("No account? Create one") : t("Have an account? Sign in");
    password.placeholder = mode === "in" ? t("Password") : t("Password (8+ characters)");
    password.autocomplete = mode === "in" ? "current-password" : "new-password";
  };

  switchLink.addEventListener("click", () => {
    mode = mode === "in" ? "up" : "in";
    drawTexts();
    hideError();
  });

  form.addEventListener("submit", (e) => {
    e.preventDefault();
    void submitForm();
  });

  async function submitForm(): Promise<void> {
    if (submit.disabled) return;
    const address = email.value.trim();
    const secret = password.value;
    hideError();
    if (!isEmail(address)) {
      showLine(t("Invalid email."));
      return;
    }
    if (secret.length < PASSWORD_MIN) {
      showLine(t("Password must be at least 8 characters."));
      return;
    }
    submit.disabled = true;
    try {
      const answer = await session.authenticate(mode, address, secret);
      if (answer.error !== null) {
        showLine(shownMessage(answer.error.message));
        return;
      }
      password.value = "";
      options.onSignedIn(answer.data);
    } finally {
      submit.disabled = false;
    }
  }

  forgotLink.addEventListener("click", () => {
    void (async () => {
      const address = email.value.trim();
      if (!isEmail(address)) {
        showLine(t("Invalid email."));
        return;
      }
      const answer = await session.forgot(address);
      if (answer.error !== null) showLine(shownMessage(answer.error.message));
      else showLine(t("If that email has an account, a reset link is on its way."), true);
    })();
  });

  return {
    show() {
      drawTexts();
      show(root, true);
    },
    hide() {
      show(root, false);
    },
    drawTexts,
    async probeForgot() {
      let available = false;
      try {
        available = await session.forgotAvailable();
      } catch {
        available = false;
      }
      show(forgotLink, available);
    },
    mode: () => mode,
  };
}
