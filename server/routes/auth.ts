// Account routes: sign-up and sign-in under the device limit, the session check, sign out, account
// deletion, the scoped sync token, and password reset by mail. Error texts are the ones the Shell
// maps for the user, so they stay exactly as written.
//
// Attempt limits are counted before any password is checked, in one atomic step with the check, so
// parallel guesses cannot slip past them. What one address may try for one e-mail is limited, not what
// the e-mail may be tried for, so a stranger's guesses or reset requests never lock the owner out; the
// account-wide limit only spaces guesses out (see `accountThrottle`).
import type { Context, Hono } from "hono";
import {
  type Account,
  API_PATHS,
  checkAuthBody,
  checkForgotBody,
  checkResetBody,
  checkScopedBody,
  type ForgotProbeAnswer,
} from "../../src/contracts/service-api";
import { hashPassword, newToken, tokenHash, verifyPassword } from "../auth";
import { bodyLimit, callerOf, clientAddress, type Deps, readJson } from "../http";
import { resetMail } from "../mail";
import type { AccountRow, AttemptRule } from "../storage/types";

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

  const addressRule = (address: string, now: number): AttemptRule => ({
    key: `addr:${address}`,
    max: settings.attemptsPerAddress.max,
    since: now - settings.attemptsPerAddress.windowMs,
  });
  // An e-mail holds no white space, so the first space ends it.
  const pairRule = (email: string, address: string, now: number): AttemptRule => ({
    key: `pair:${email} ${address}`,
    max: settings.attemptsPerEmailAndAddress.max,
    since: now - settings.attemptsPerEmailAndAddress.windowMs,
  });

  /** Takes a sign-in attempt: null to go on, or the 429 answer. Waits when the account-wide limit says so. */
  async function signInAttempt(c: Context, email: string, device: string): Promise<Response | null> {
    const now = deps.now();
    const address = clientAddress(c, settings.trustProxy);
    const throttle = settings.accountThrottle;
    const taken = await storage.takeAttempts(
      [
        addressRule(address, now),
        pairRule(email, address, now),
        { key: `email:${email}`, max: Number.POSITIVE_INFINITY, since: now - throttle.windowMs },
      ],
      now,
    );
    if (taken.refused !== null) return c.json({ error: TEXTS.tooMany }, 429);
    if ((taken.counts[2] ?? 0) <= throttle.free) return null;
    // Many attempts on this e-mail from many addresses: they take turns, unless this is a device that has
    // signed in to the account before (the owner's own phone is never held up by someone else's guessing).
    const account = await storage.accountByEmail(email);
    if (account && (await storage.isKnownDevice(account.id, device))) return null;
    const turn = await storage.takeTurn(`email:${email}`, now, throttle.spacingMs, throttle.maxWaitMs);
    if (turn === null) return c.json({ error: TEXTS.tooMany }, 429);
    if (turn > now) await deps.sleep(turn - now);
    return null;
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
    const refused = await signInAttempt(c, email, device);
    if (refused) return refused;
    const account = await storage.accountByEmail(email);
    // An unknown address costs as much as a wrong password, so timing tells nothing.
    const good = await verifyPassword(password, account ? account.passwordHash : await deps.decoy());
    if (!account || !good) return c.json({ error: TEXTS.wrongPassword }, 401);
    return signIn(c, account, client, device, evict);
  });

  app.post(API_PATHS.signup, async (c) => {
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkAuthBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { email, password, client, device, evict } = checked.value;
    const now = deps.now();
    const address = clientAddress(c, settings.trustProxy);
    const taken = await storage.takeAttempts([addressRule(address, now), pairRule(email, address, now)], now);
    if (taken.refused !== null) return c.json({ error: TEXTS.tooMany }, 429);
    const hash = await hashPassword(password, settings.scryptCost);
    const account = await storage.createAccount(email, hash, deps.now());
    // Not 409: the Shell reads 409 as the device limit.
    if (!account) return c.json({ error: TEXTS.exists }, 422);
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
  // Always 200, so that a page load with mail off leaves no failed request in the console.
  app.options(API_PATHS.forgot, (c) => c.json({ mail: deps.mail !== null } satisfies ForgotProbeAnswer));

  app.post(API_PATHS.forgot, async (c) => {
    if (!deps.mail) return c.json({ error: TEXTS.noMail }, 404);
    const read = await body(c);
    if (read.error !== null) return c.json({ error: read.error }, 400);
    const checked = checkForgotBody(read.value);
    if (checked.error !== null) return c.json({ error: checked.error }, 400);
    const { email } = checked.value;
    const now = deps.now();
    const address = clientAddress(c, settings.trustProxy);
    const perAddress = settings.resetMailsPerAddress;
    const perEmail = settings.resetMailsPerEmail;
    const perPair = settings.resetMailsPerEmailAndAddress;
    // Past either limit the answer is the same and no mail goes: asking for someone else's reset neither
    // blocks them nor floods their inbox, and tells the asker nothing.
    const taken = await storage.takeAttempts(
      [
        { key: `reset-addr:${address}`, max: perAddress.max, since: now - perAddress.windowMs },
        { key: `reset-pair:${email} ${address}`, max: perPair.max, since: now - perPair.windowMs },
        { key: `reset:${email}`, max: perEmail.max, since: now - perEmail.windowMs },
      ],
      now,
    );
    const account = taken.refused === null ? await storage.accountByEmail(email) : null;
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
    const now = deps.now();
    const address = clientAddress(c, settings.trustProxy);
    const taken = await storage.takeAttempts([addressRule(address, now)], now);
    if (taken.refused !== null) return c.json({ error: TEXTS.tooMany }, 429);
    const accountId = await storage.takeResetToken(tokenHash(checked.value.token), deps.now());
    if (accountId === null) return c.json({ error: TEXTS.badReset }, 400);
    // Every device signs in again, and every other reset link of the account stops working.
    await storage.setPassword(accountId, await hashPassword(checked.value.password, settings.scryptCost));
    return c.json({ ok: true });
  });
}
