/**
 * Accounts: the proof-of-work challenge, registration and sign-in with
 * e-mailed codes or a password, the password reset, sign-out, the account
 * itself. Every authenticated route of the local backend is dispatched from
 * here (`handleAccountRequest`).
 */
import { checkPassword, hashPassword, type AccountStore, type User } from '../data/accounts.ts';
import type { AccountRoute, AuthCtx } from './account-http.ts';
import { bearer, dispatch, jsonBody, requireUser, text } from './account-http.ts';
import { LOGBOOK_ROUTES } from './account-logbook.ts';
import { ACCOUNT_TEST_ROUTES } from './account-testing.ts';
import { reserveLogin } from './account-throttle.ts';
import type { Ctx } from './context.ts';
import { FLEET_ROUTES } from './fleet.ts';
import { HttpError, badRequest } from './http.ts';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;
const PASSWORD_MIN = 8;
const DEVICES = new Set(['android', 'ios', 'web']);

/** The backend's account object. */
export function accountJson(user: User): Record<string, unknown> {
  // The hash stays on the server; clients learn only whether one exists. An account without a
  // password reports has_password false.
  return { id: user.id, created_at: user.createdAt, email: user.email, display_name: user.displayName, has_password: user.passwordHash !== null };
}

/**
 * Handlers go on with the returned string instead of reading body.email again, so lookup, code and
 * account creation within a request agree on one spelling.
 */
function email(body: Record<string, unknown>): string {
  const e = text(body, 'email', 254);
  if (!EMAIL.test(e)) throw badRequest('Bitte gib eine gültige E-Mail-Adresse ein.');
  return e;
}

/**
 * Accepts 8 to 200 characters, both ends included. Used where a password is set; login reads the
 * field raw, so an odd length there ends as a failed sign-in instead of a 400.
 */
function password(body: Record<string, unknown>, key = 'password'): string {
  const p = body[key];
  if (typeof p !== 'string' || p.length < PASSWORD_MIN || p.length > 200) throw badRequest(`Das Passwort braucht mindestens ${PASSWORD_MIN} Zeichen.`);
  return p;
}

/**
 * The code stays a string: "012345" keeps its leading zero, and a JSON number is refused even if
 * it has six digits.
 */
function code(body: Record<string, unknown>): string {
  const c = body.code;
  if (typeof c !== 'string' || !/^\d{6}$/.test(c)) throw badRequest('Der Code hat sechs Ziffern.');
  return c;
}

/**
 * Only checks the field; the device kind is neither returned nor stored.
 */
function device(body: Record<string, unknown>): void {
  if (typeof body.device !== 'string' || !DEVICES.has(body.device)) throw badRequest('device ist ungültig');
}

/** The proof-of-work answer of a request; a missing, wrong or reused one is a 400. */
function botCheck(ctx: AuthCtx, body: Record<string, unknown>): void {
  if (body.altcha === undefined) throw badRequest('Sicherheitsprüfung fehlt. Bitte versuche es erneut.');
  if (!ctx.accounts.checkAnswer(body.altcha, ctx.now)) throw badRequest('Sicherheitsprüfung fehlgeschlagen. Bitte versuche es erneut.');
}

/**
 * The common end of verify, login and reset: each success issues a token of its own and sends the
 * account along, so the client needs no second request.
 */
function signedIn(accounts: AccountStore, user: User): Record<string, unknown> {
  return { token: accounts.issueToken(user), account: accountJson(user) };
}

/**
 * Creates no account yet. The password hash waits with the e-mailed code until verify takes that
 * code, so an address must be confirmed before it gets an account or a password.
 */
async function register(ctx: AuthCtx): Promise<unknown> {
  const body = await jsonBody(ctx);
  const address = email(body);
  const pw = password(body);
  // Runs after the field checks, so a mistyped address or short password is refused before the
  // proof-of-work answer is looked at and the client can send the same answer again.
  botCheck(ctx, body);
  const known = ctx.accounts.user(address);
  // An account without a password may pass: registering then adds a password to it once the code
  // is confirmed. Only an account that already has one gets the 409.
  if (known && known.passwordHash !== null) throw new HttpError(409, 'Zu dieser E-Mail-Adresse gibt es schon ein Konto. Bitte melde dich an.');
  ctx.accounts.sendCode(address, 'register', ctx.now, await hashPassword(pw));
  return { ok: true, sent: true };
}

/**
 * Does not look the address up, because a sign-in code also serves newcomers: verify creates the
 * account if there is none.
 */
async function requestCode(ctx: AuthCtx): Promise<unknown> {
  const body = await jsonBody(ctx);
  const address = email(body);
  botCheck(ctx, body);
  ctx.accounts.sendCode(address, 'login', ctx.now);
  return { ok: true, sent: true };
}

async function verify(ctx: AuthCtx): Promise<unknown> {
  const body = await jsonBody(ctx);
  const address = email(body);
  const c = code(body);
  device(body);
  // Codes sent by register and requestCode both end here; a reset code is not accepted, since it
  // has to arrive together with a new password.
  const pending = ctx.accounts.takeCode(address, c, ['register', 'login'], ctx.now);
  if (!pending) throw badRequest('Der Code stimmt nicht oder ist abgelaufen.');
  // An unknown address becomes a new account with whatever hash came with the code. A known one
  // changes its password only through a registration code, so a plain sign-in code leaves the
  // password as it was.
  let user = ctx.accounts.user(address);
  if (!user) user = ctx.accounts.createUser(address, pending.passwordHash, ctx.now);
  else if (pending.kind === 'register' && pending.passwordHash !== null) user.passwordHash = pending.passwordHash;
  return signedIn(ctx.accounts, user);
}

async function login(ctx: AuthCtx): Promise<unknown> {
  const body = await jsonBody(ctx);
  const address = email(body);
  const pw = body.password;
  device(body);
  // The attempt is booked before the slow password check, because parallel requests could
  // otherwise all get through before any was counted. Only a successful sign-in calls takeBack; a
  // failed one stays booked.
  const takeBack = reserveLogin(ctx.accounts, address, ctx.req.socket.remoteAddress ?? '', ctx.now);
  const user = ctx.accounts.user(address);
  const ok = typeof pw === 'string' && user !== null && user.passwordHash !== null && (await checkPassword(pw, user.passwordHash));
  // A missing password, an unknown address, an account without a password and a wrong password all
  // give this one answer. A true ok already implies a user, so the null test changes nothing at
  // run time.
  if (!ok || user === null) throw new HttpError(401, 'E-Mail-Adresse oder Passwort stimmt nicht.');
  takeBack();
  return signedIn(ctx.accounts, user);
}

async function forgot(ctx: AuthCtx): Promise<unknown> {
  const body = await jsonBody(ctx);
  const address = email(body);
  // Comes before the account lookup, so a failed check reads the same for known and unknown
  // addresses.
  botCheck(ctx, body);
  // the same answer for unknown addresses, so nobody learns who has an account
  if (ctx.accounts.user(address)) ctx.accounts.sendCode(address, 'reset', ctx.now);
  return { ok: true, sent: true };
}

async function reset(ctx: AuthCtx): Promise<unknown> {
  const body = await jsonBody(ctx);
  const address = email(body);
  const c = code(body);
  // Checked before takeCode, so a new password that is too short is refused without touching the
  // code.
  const pw = password(body);
  device(body);
  const user = ctx.accounts.user(address);
  // An unknown address and a wrong or expired code share one message, and only a code sent by
  // forgot counts.
  if (!user || !ctx.accounts.takeCode(address, c, ['reset'], ctx.now)) throw badRequest('Der Code stimmt nicht oder ist abgelaufen.');
  user.passwordHash = await hashPassword(pw);
  // whoever knew the old password is signed out everywhere
  ctx.accounts.revokeOtherTokens(user, null);
  // The token must be issued after the revocation above, which spares none; in the other order the
  // new session would end at once.
  return signedIn(ctx.accounts, user);
}

async function logout(ctx: AuthCtx): Promise<unknown> {
  await jsonBody(ctx);
  const token = bearer(ctx);
  // Signing out needs a valid session; only then is the token that came with the request revoked,
  // and the user's other sessions go on.
  requireUser(ctx);
  if (token !== null) ctx.accounts.revokeToken(token);
  return { ok: true };
}

async function changePassword(ctx: AuthCtx): Promise<unknown> {
  const user = requireUser(ctx);
  const body = await jsonBody(ctx);
  const next = password(body);
  // An account without a password sets its first one with the session alone; otherwise the old
  // password must match before the new hash replaces it.
  if (user.passwordHash !== null) {
    const old = body.old_password;
    if (typeof old !== 'string' || !(await checkPassword(old, user.passwordHash))) throw new HttpError(403, 'Das bisherige Passwort stimmt nicht.');
  }
  user.passwordHash = await hashPassword(next);
  // the other sessions end; this device stays signed in
  ctx.accounts.revokeOtherTokens(user, bearer(ctx));
  return { account: accountJson(user) };
}

function deleteMe(ctx: AuthCtx): unknown {
  const user = requireUser(ctx);
  // A fleetId whose fleet no longer exists gives undefined and is treated like no fleet.
  const fleet = user.fleetId === null ? undefined : ctx.accounts.fleets.get(user.fleetId);
  if (fleet) {
    const me = fleet.members.find((m) => m.userId === user.id);
    // An owner takes the whole fleet along, since nobody else could manage it; a driver only drops
    // out of the member list.
    if (me?.role === 'owner') ctx.accounts.deleteFleet(fleet);
    else fleet.members = fleet.members.filter((m) => m.userId !== user.id);
  }
  user.logbook.clear();
  ctx.accounts.deleteUser(user);
  return { ok: true };
}

/**
 * The patterns are anchored at both ends, so /v1/me does not catch /v1/me/password. The handlers
 * check the session themselves through requireUser; a new route that needs a user must do the
 * same.
 */
const ACCOUNT_ROUTES: AccountRoute[] = [
  { method: 'GET', pattern: /^\/v1\/auth\/challenge$/, handle: (ctx) => ctx.accounts.challenge(ctx.now) },
  { method: 'POST', pattern: /^\/v1\/auth\/register$/, handle: register },
  { method: 'POST', pattern: /^\/v1\/auth\/code$/, handle: requestCode },
  { method: 'POST', pattern: /^\/v1\/auth\/verify$/, handle: verify },
  { method: 'POST', pattern: /^\/v1\/auth\/login$/, handle: login },
  { method: 'POST', pattern: /^\/v1\/auth\/forgot$/, handle: forgot },
  { method: 'POST', pattern: /^\/v1\/auth\/reset$/, handle: reset },
  { method: 'POST', pattern: /^\/v1\/auth\/logout$/, handle: logout },
  { method: 'GET', pattern: /^\/v1\/me$/, handle: (ctx) => ({ account: accountJson(requireUser(ctx)) }) },
  { method: 'DELETE', pattern: /^\/v1\/me$/, handle: deleteMe },
  { method: 'POST', pattern: /^\/v1\/me\/password$/, handle: changePassword },
];

/**
 * A route table has to be listed here for handleAccountRequest to reach it.
 */
const ROUTES: readonly AccountRoute[] = [...ACCOUNT_ROUTES, ...LOGBOOK_ROUTES, ...FLEET_ROUTES, ...ACCOUNT_TEST_ROUTES];

/** Answers the account, log-book sync and fleet requests; false for any other path. */
export function handleAccountRequest(ctx: Ctx): Promise<boolean> {
  return dispatch(ctx, ROUTES);
}
