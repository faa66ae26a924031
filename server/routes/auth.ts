// Account routes: sign-up and sign-in under the device limit, the session check, sign out, account
// deletion, the scoped sync token, and password reset by mail. Error texts are the ones the Shell
// maps for the user, so they stay exactly as written.
import type { Context, Hono } from "hono";
import {
  type Account,
  API_PATHS,
  checkAuthBody,
  checkForgotBody,
  checkResetBody,
  checkScopedBody,
} from "../../src/contracts/service-api";
import { hashPassword, newToken, tokenHash, verifyPassword } from "../auth";
import { bodyLimit, callerOf, clientAddress, type Deps, readJson } from "../http";
import { resetMail } from "../mail";
import type { AccountRow } from "../storage/types";

export const TEXTS = {
  wrongPassword: "wrong email or password",
  exists: "an account with this email already exists",
  tooMany: "too many attempts, try later",
  invalidEmail: "invalid email",
  tooManyDevices: "too many devices",
  noMail: "password reset is not available",
  badReset: "this reset link is invalid or has expired",
} as const;

const accountView = (a: AccountRow): Account =>
  a.displayName ? { email: a.email, displayName: a.displayName } : { email: a.email };

export function authRoutes(app: Hono, deps: Deps): void {
  const { storage, settings } = deps;

  async function body(c: Context) {
    return readJson(c, bodyLimit(settings, c.req.path), settings.maxJsonDepth);
  }

  /** True when the address or the e-mail has used up its attempts. */
  async function limited(address: string, email: string | null): Promise<boolean> {
    const now = deps.now();
    const a = settings.attemptsPerAddress;
    if ((await storage.countAttempts(`addr:${address}`, now - a.windowMs)) >= a.max) return true;
    if (email) {
      const e = settings.attemptsPerEmail;
      if ((await storage.countAttempts(`email:${email}`, now - e.windowMs)) >= e.max) return true;
    }
    return false;
  }

  async function signIn(c: Context, account: AccountRow, client: string, device: string, evict: boolean) {
    const token = newToken();
    const result = await storage.startSession({
      tokenHash: tokenHash(token),
      accountId: account.id,
      device,
      client,
      now: deps.now(),
      deviceLimit: settings.deviceLimit,
      evict,
    });
    if (!result.session) return c.json({ error: TEXTS.tooManyDevices, devices: result.devices }, 409);
    return c.json({ token, account: accountView(account) });
  }

  app.post(API_PATHS.login, async (c) => {
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkAuthBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { email, password, client, device, evict } = checked.value;
    const address = clientAddress(c, settings.trustProxy);
    if (await limited(address, email)) return c.json({ error: TEXTS.tooMany }, 429);
    await storage.recordAttempt(`addr:${address}`, deps.now());
    const account = await storage.accountByEmail(email);
    // An unknown address costs as much as a wrong password, so timing tells nothing.
    const good = await verifyPassword(password, account ? account.passwordHash : await deps.decoy());
    if (!account || !good) {
      await storage.recordAttempt(`email:${email}`, deps.now());
      return c.json({ error: TEXTS.wrongPassword }, 401);
    }
    return signIn(c, account, client, device, evict);
  });

  app.post(API_PATHS.signup, async (c) => {
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkAuthBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { email, password, client, device, evict } = checked.value;
    const address = clientAddress(c, settings.trustProxy);
    if (await limited(address, email)) return c.json({ error: TEXTS.tooMany }, 429);
    await storage.recordAttempt(`addr:${address}`, deps.now());
    const hash = await hashPassword(password, settings.scryptCost);
    const account = await storage.createAccount(email, hash, deps.now());
    if (!account) {
      await storage.recordAttempt(`email:${email}`, deps.now());
      // Not 409: the Shell reads 409 as the device limit.
      return c.json({ error: TEXTS.exists }, 422);
    }
    return signIn(c, account, client, device, evict);
  });

  app.get(API_PATHS.me, async (c) => {
    const who = await callerOf(c, deps, false);
    if (!who.session) return c.json({ error: who.error }, who.status);
    return c.json({ account: accountView(who.account) });
  });

  app.post(API_PATHS.logout, async (c) => {
    const who = await callerOf(c, deps, false);
    if (!who.session) return c.json({ error: who.error }, who.status);
    await storage.endSession(who.session.id);
    return c.json({ ok: true });
  });

  app.post(API_PATHS.deleteAccount, async (c) => {
    const who = await callerOf(c, deps, false);
    if (!who.session) return c.json({ error: who.error }, who.status);
    await storage.deleteAccount(who.account.id);
    return c.json({ ok: true });
  });

  app.post(API_PATHS.scoped, async (c) => {
    const who = await callerOf(c, deps, false);
    if (!who.session) return c.json({ error: who.error }, who.status);
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkScopedBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const token = newToken();
    await storage.addSyncToken(tokenHash(token), who.session, deps.now(), settings.syncTokensPerSession);
    return c.json({ token });
  });

  // The probe: a CORS preflight is answered before this; a plain OPTIONS asks whether mail can go out.
  app.options(API_PATHS.forgot, (c) => c.json({ mail: Boolean(deps.mail) }));

  app.post(API_PATHS.forgot, async (c) => {
    if (!deps.mail) return c.json({ error: TEXTS.noMail }, 404);
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkForgotBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { email } = checked.value;
    const address = clientAddress(c, settings.trustProxy);
    if (await limited(address, email)) return c.json({ error: TEXTS.tooMany }, 429);
    await storage.recordAttempt(`addr:${address}`, deps.now());
    await storage.recordAttempt(`email:${email}`, deps.now());
    const account = await storage.accountByEmail(email);
    if (account) {
      const token = newToken();
      await storage.addResetToken(tokenHash(token), account.id, deps.now() + settings.resetTokenMs);
      const mail = deps.mail;
      // Not awaited: the answer must not take longer when the address has an account.
      void mail.send(resetMail(account.email, settings.resetLinkBase + token)).then(
        (error) => error && deps.log(`reset mail not sent: ${error}`),
        () => deps.log("reset mail not sent"),
      );
    }
    return c.json({ ok: true });
  });

  app.post(API_PATHS.reset, async (c) => {
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkResetBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const address = clientAddress(c, settings.trustProxy);
    if (await limited(address, null)) return c.json({ error: TEXTS.tooMany }, 429);
    await storage.recordAttempt(`addr:${address}`, deps.now());
    const accountId = await storage.takeResetToken(tokenHash(checked.value.token), deps.now());
    if (accountId === null) return c.json({ error: TEXTS.badReset }, 400);
    await storage.setPassword(accountId, await hashPassword(checked.value.password, settings.scryptCost));
    return c.json({ ok: true });
  });
}
