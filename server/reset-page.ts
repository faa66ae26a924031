// The page a reset mail links to: a form for the new password that completes the reset through
// POST /api/auth/reset. The token travels in the link's fragment, so it never reaches a server log or
// a Referer header, and the page drops it from the address bar as soon as it has read it. The page
// carries no inline script and a strict content policy: it handles a credential.
import { createHash } from "node:crypto";
import type { Hono } from "hono";
import { API_PATHS, LIMITS } from "../src/contracts/service-api";

export const RESET_PAGE_PATH = "/reset";
/**
 * Both the page's script tag and the route below take the path from here, so they cannot drift
 * apart. It has to stay on the page's own origin, or the policy's script-src 'self' would block
 * it.
 */
const SCRIPT_PATH = "/reset.js";

/**
 * Goes into the page's style element character for character, line breaks at both ends included,
 * because the policy admits it by hash. The classes "error" and "ok" are the ones the script's
 * show() sets on the message line.
 */
const STYLE = `
body{margin:0;font:16px/1.45 system-ui,sans-serif;background:#0f1420;color:#e8ecf4}
main{max-width:380px;margin:12vh auto;padding:24px;background:#182033;border-radius:14px}
h1{font-size:20px;margin:0 0 16px}
label{display:block;margin:12px 0 4px;font-size:14px;color:#aeb8cc}
input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #34405a;border-radius:8px;background:#0f1420;color:inherit;font:inherit}
button{margin-top:18px;width:100%;padding:11px;border:0;border-radius:8px;background:#3b82f6;color:#fff;font:inherit;font-weight:600}
button:disabled{opacity:.6}
#message{min-height:1.4em;margin:14px 0 0}
#message.error{color:#f87171}
#message.ok{color:#4ade80}
`;

/**
 * Taken from the same string the page embeds, so an edit to the styles updates the policy by
 * itself. Adding even a space between the style tags and the inserted text would change what the
 * browser hashes, and the page would lose its styling.
 */
const styleHash = createHash("sha256").update(STYLE).digest("base64");

/**
 * Built once when the module loads and the same for all visitors: the token is known only to the
 * script in the browser. The script finds its elements by the ids reset, submit and message, and
 * the fields by the names password and again. With novalidate the browser does not stop a short
 * password itself, so the script's own texts are what the user sees.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Reset your Brenquil password</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Choose a new password</h1>
<form id="reset" autocomplete="off" novalidate>
<label for="password">New password (8+ characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${LIMITS.passwordMinChars}" maxlength="${LIMITS.passwordMaxChars}" required>
<label for="again">The same password again</label>
<input id="again" name="again" type="password" autocomplete="new-password" required>
<button id="submit" type="submit">Set password</button>
</form>
<p id="message" role="status"></p>
</main>
<script src="${SCRIPT_PATH}"></script>
</body>
</html>
`;

// Written as plain browser script: it is served as is, not built.
const SCRIPT = `(() => {
  "use strict";
  const token = new URLSearchParams(location.hash.slice(1)).get("token") || "";
  // Out of the address bar and the history, so the link cannot be reused from there.
  history.replaceState(null, "", location.pathname);
  const form = document.getElementById("reset");
  const button = document.getElementById("submit");
  const message = document.getElementById("message");
  const show = (text, ok) => {
    message.textContent = text;
    message.className = ok ? "ok" : "error";
  };
  const SERVER_TEXTS = {
    "this reset link is invalid or has expired":
      "This reset link is invalid or has expired. Ask for a new one in the app.",
    "too many attempts, try later": "Too many attempts, wait a moment.",
    "password must be at least 8 characters": "Password must be at least 8 characters.",
  };
  if (!token) {
    form.hidden = true;
    show("This reset link is incomplete. Ask for a new one in the app.", false);
    return;
  }
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const password = form.elements.password.value;
    if (password.length < ${LIMITS.passwordMinChars}) return show("Password must be at least 8 characters.", false);
    if (password !== form.elements.again.value) return show("The two passwords are not the same.", false);
    button.disabled = true;
    show("", true);
    try {
      const response = await fetch("${API_PATHS.reset}", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token, password }),
      });
      const body = await response.json().catch(() => ({}));
      if (response.ok) {
        form.hidden = true;
        show("Your password is changed. Sign in with it in the app.", true);
        return;
      }
      const error = body && typeof body.error === "string" ? body.error : "";
      show(SERVER_TEXTS[error] || error || "Error " + response.status, false);
    } catch {
      show("Could not reach the Brenquil server. Check your connection.", false);
    } finally {
      button.disabled = false;
    }
  });
})();
`;

/**
 * Starts from nothing allowed and opens just what the page uses: its script file, the one hashed
 * style block and the fetch to the reset endpoint. The last three directives do not fall back to
 * default-src, so they must be named. With form-action 'none' the browser will not submit the form
 * natively, so the passwords leave only through the script's fetch.
 */
const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src 'sha256-${styleHash}'`,
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function resetPageRoutes(app: Hono): void {
  // With no-store the page and its script are fetched afresh each time, so a new page is not
  // paired with an old script. Under nosniff the browser runs the script only if it comes with a
  // JavaScript type, which its route sets.
  const common = {
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
  };
  // The policy goes out with the document only, since that is where the browser reads the rules
  // for the scripts, styles and requests of the page.
  app.get(RESET_PAGE_PATH, (c) =>
    c.body(PAGE, 200, {
      ...common,
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": POLICY,
    }),
  );
  app.get(SCRIPT_PATH, (c) =>
    c.body(SCRIPT, 200, { ...common, "Content-Type": "application/javascript; charset=utf-8" }),
  );
}
