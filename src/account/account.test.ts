/*
 * Drives the account client against in-memory HTTP, files, secure storage and lifecycle, and
 * checks the exact requests, the stored state and the error texts. A test usually sets the
 * server's replies, calls the client, waits for the queued writes and then looks at the storage.
 * One rule runs through many cases: the token belongs in the secure storage and must not appear in
 * the account file. The client is a singleton, so it is reset before each test, and a reset inside
 * a test plays the part of a restart.
 */
import { createHash } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { isJsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import type { Reply } from '../platform/memory/http';
import { ApiException } from '../services/api';
import { logLines, mem } from '../test/platform';

import { ACCOUNT_FILE, Account, TOKEN_KEY } from './account';

const FILE = `/support/${ACCOUNT_FILE}`;
/**
 * Gives lower-case hex, the form in which the client compares digests; a case further down
 * upper-cases it to force a mismatch.
 */
const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

beforeEach(() => {
  Account.resetForTests();
});

afterEach(() => {
  // One test replaces Date; without this, its fixed time would carry over into the tests after it.
  vi.useRealTimers();
});

/**
 * Gives an account that has been loaded from storage, not one that went through a sign-in. Token,
 * file and the reply for /v1/me have to be in place before load, which reads the first two and
 * starts a refresh. That refresh is the one request counted as the first in the timing test.
 */
async function signedIn(token = 'tok-1'): Promise<Account> {
  mem().secureStorage.values.set(TOKEN_KEY, token);
  mem().files.seed(FILE, { email: 'anna@example.de', display_name: 'Anna', has_password: true });
  mem().http.on('GET', '/v1/me', { status: 200, json: { account: { email: 'anna@example.de', display_name: 'Anna', has_password: true } } });
  const a = Account.instance;
  await a.load();
  await settleWrites();
  return a;
}

/**
 * Returns the ApiException so that a test can check its fields. An error of another type is passed
 * on, and a call that succeeds fails the test through the last line.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('Account.call', () => {
  it('sends JSON headers on every request, the token only while signed in, and no body without one', async () => {
    mem().http.on('*', '/v1/x', { status: 200, json: { ok: true } });
    const a = Account.instance;
    expect(await a.call('GET', '/v1/x')).toEqual({ ok: true });
    // Signed out, the headers hold nothing but the content type; toEqual on the whole object would
    // reveal an extra Authorization entry.
    const out = mem().http.last()!.request;
    expect(out.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(out.body).toBeUndefined();
    expect(out.timeoutMs).toBe(20_000);

    // Set directly on the client, as the header depends on the token alone and needs no sign-in.
    a.token = 't0k';
    await a.call('POST', '/v1/x', { a: 1 });
    const signed = mem().http.last()!.request;
    expect(signed.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t0k' });
    expect(signed.body).toBe('{"a":1}');
  });

  // The cases follow three rules. A 200 whose content is no JSON object is an invalid answer.
  // Another status uses the server's message if that is a text, else a general one with the
  // number, so message 12 with status 400 gives "Serverfehler (400)". A time-out and a refused
  // connection read the same. The error code is taken over only when it is a text, so false
  // becomes null.
  it.each<[string, Reply, string, string | null]>([
    ['a 200 that is a sign-in page', { status: 200, text: '<html>WLAN-Anmeldung</html>' }, 'Ungültige Antwort', null],
    ['a 200 holding a JSON list', { status: 200, json: [1, 2] }, 'Ungültige Antwort', null],
    ['a 200 that is not UTF-8', { status: 200, bytes: new Uint8Array([0xff, 0xfe, 0x7b]) }, 'Ungültige Antwort', null],
    ['a 500 without message', { status: 500, json: { oops: 1 } }, 'Serverfehler (500)', null],
    ['a 502 with HTML', { status: 502, text: '<h1>Bad Gateway</h1>' }, 'Serverfehler (502)', null],
    ['a 429 with message', { status: 429, json: { message: 'Zu viele Anfragen' } }, 'Zu viele Anfragen', null],
    ['a 403 with message and error', { status: 403, json: { message: 'Gesperrt', error: 'blocked' } }, 'Gesperrt', 'blocked'],
    ['a 400 whose message is no text', { status: 400, json: { message: 12, error: false } }, 'Serverfehler (400)', null],
    ['a time-out', 'timeout', 'Keine Verbindung zum Server', null],
    ['a refused connection', 'network', 'Keine Verbindung zum Server', null],
  ])('%s fails with the right text', async (_, reply, message, error) => {
    mem().http.on('GET', '/v1/x', reply);
    const e = await failure(() => Account.instance.call('GET', '/v1/x'));
    expect(e.message).toBe(message);
    expect(e.error).toBe(error);
  });

  it('signs out on a 401 while signed in: token removed, file written, listeners told once', async () => {
    const a = await signedIn();
    let told = 0;
    // Added after the loading has finished, so the count covers just the sign-out.
    a.addListener(() => told++);
    mem().http.on('GET', '/v1/x', { status: 401, json: { message: 'Sitzung abgelaufen' } });
    // The call still fails with the server's message although the sign-out has been dealt with;
    // the caller gets both.
    const e = await failure(() => a.call('GET', '/v1/x'));
    expect(e.message).toBe('Sitzung abgelaufen');
    expect(a.signedIn).toBe(false);
    expect(told).toBe(1);
    await settleWrites();
    expect(mem().secureStorage.values.has(TOKEN_KEY)).toBe(false);
    // The e-mail and name outlive the session, only the token goes. The id is null because the
    // stored file had none.
    expect(mem().files.json(FILE)).toEqual({ email: 'anna@example.de', display_name: 'Anna', has_password: true, account_id: null });
  });

  it('a 401 while signed out changes nothing and fails with the server error', async () => {
    const a = Account.instance;
    let told = 0;
    a.addListener(() => told++);
    mem().http.on('GET', '/v1/x', { status: 401, text: '' });
    expect((await failure(() => a.call('GET', '/v1/x'))).message).toBe('Serverfehler (401)');
    expect(told).toBe(0);
    // Without a session there is nothing to end, so not even the account file is created.
    expect(mem().files.text(FILE)).toBeNull();
  });
});

describe('Account.load and refresh', () => {
  it('moves a token found in the file into the secure storage and rewrites the file without it', async () => {
    // Besides the token, has_password has the wrong type here: a text instead of a boolean is read
    // as false and does not spoil the rest of the file.
    mem().files.seed(FILE, { email: 'b@example.de', display_name: null, has_password: 'yes', token: 'plain' });
    // A failing refresh keeps the server's data out, so the values checked below come from the
    // file.
    mem().http.on('GET', '/v1/me', { status: 500 });
    await Account.instance.load();
    await settleWrites();
    expect(Account.instance.token).toBe('plain');
    expect(Account.instance.hasPassword).toBe(false);
    expect(mem().secureStorage.values.get(TOKEN_KEY)).toBe('plain');
    expect(mem().files.json(FILE)).toEqual({ email: 'b@example.de', display_name: null, has_password: false, account_id: null });
  });

  // Both files are unreadable as a whole, yet the token has to be rescued. The second text cannot
  // be parsed at all, so the token must be found without a complete JSON object.
  it.each<[string, string]>([
    ['a field of the wrong type', JSON.stringify({ token: 'plain', email: 42, display_name: 'X' })],
    ['text that is no JSON', '{"token": "plain", "email": kaputt'],
  ])('moves the token of a file with %s into the secure storage before anything else, and no kept copy holds it', async (_, text) => {
    mem().files.seed(FILE, text);
    mem().http.on('GET', '/v1/me', { status: 500 });
    await Account.instance.load();
    // Saving is the point at which the unreadable file is set aside and a new one written, so both
    // can be searched for the token below.
    await Account.instance._save();
    await settleWrites();
    expect(Account.instance.token).toBe('plain');
    expect(mem().secureStorage.values.get(TOKEN_KEY)).toBe('plain');
    const kept = [...mem().files.files.keys()].filter((p) => p.startsWith(`${FILE}.defekt-`));
    expect(kept).toHaveLength(1);
    // Checks the new file and the copy alike: a copy with the token would leave it in plain text
    // on the device.
    for (const path of [FILE, ...kept]) expect(mem().files.text(path)).not.toContain('plain');
  });

  it('takes the backend account\'s id and creation time and keeps them in the file', async () => {
    // The id and the creation time are joined with "@", so the number 1001 alone does not identify
    // the account: the same number with another time gives a different value.
    await Account.instance._signedIn({ token: 't', account: { id: 1001, created_at: '2026-03-01T10:00:00.000Z', email: 'a@example.de' } });
    await settleWrites();
    expect(Account.instance.accountId).toBe('1001@2026-03-01T10:00:00.000Z');
    // Drops the instance, so the second reading can come from nowhere but the file.
    Account.resetForTests();
    await Account.instance.load();
    expect(Account.instance.accountId).toBe('1001@2026-03-01T10:00:00.000Z');
  });

  it('logs a file with a wrongly typed e-mail and keeps it aside before the next save', async () => {
    mem().files.seed(FILE, { email: 42, display_name: 'X' });
    await Account.instance.load();
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Konto nicht lesbar: .*email/)]);
    expect(Account.instance.email).toBeNull();
    // The original content must survive this save in the copy, as the new file no longer holds it.
    await Account.instance._save();
    const kept = [...mem().files.files.keys()].filter((p) => p.startsWith(`${FILE}.defekt-`));
    expect(kept).toHaveLength(1);
    expect(mem().files.json(kept[0])).toEqual({ email: 42, display_name: 'X' });
  });

  it('refreshes at load and on resume only when the last refresh began 30 s ago, counting failed ones', async () => {
    // Replaces Date alone. Timers stay real, which vi.waitFor and the queued writes need to make
    // progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const a = await signedIn();
    expect(mem().http.sent('/v1/me')).toHaveLength(1);
    // From here on a refresh fails, which is how the test shows that a failed one also restarts
    // the 30 s.
    mem().http.on('GET', '/v1/me', 'network');
    // The refresh at load began at 10:00:00. At :20 just 20 s have passed and nothing is sent; at
    // :31 the second request goes out and fails; at :45 that one is 14 s old, so there is no
    // third.
    vi.setSystemTime(new Date('2026-03-01T10:00:20Z'));
    mem().lifecycle.set('paused');
    mem().lifecycle.set('resumed');
    await settleWrites();
    expect(mem().http.sent('/v1/me')).toHaveLength(1);
    vi.setSystemTime(new Date('2026-03-01T10:00:31Z'));
    mem().lifecycle.set('resumed');
    // The lifecycle event gives no promise to await, so the test polls until the request has been
    // sent and later until its failure has been logged.
    await vi.waitFor(() => expect(mem().http.sent('/v1/me')).toHaveLength(2));
    await vi.waitFor(() => expect(logLines()).toContain('Quellix: Konto nicht aktualisiert: ApiException: Keine Verbindung zum Server'));
    // the failed refresh still counts as the last one
    vi.setSystemTime(new Date('2026-03-01T10:00:45Z'));
    mem().lifecycle.set('resumed');
    await Promise.resolve();
    expect(mem().http.sent('/v1/me')).toHaveLength(2);
    // A refresh without connection must not end the session; that is left to a 401.
    expect(a.signedIn).toBe(true);
    // a second load registers no second observer
    await a.load();
    expect(mem().lifecycle.observerCount).toBe(1);
  });

  it('a refresh answer without an account object is logged and changes nothing', async () => {
    const a = await signedIn();
    mem().http.on('GET', '/v1/me', { status: 200, json: { account: 'anna' } });
    // Resolves although the answer is unusable: a refresh logs its failure and does not throw,
    // unlike call.
    await a.refresh();
    expect(a.displayName).toBe('Anna');
    expect(logLines().some((l) => l.startsWith('Quellix: Konto nicht aktualisiert: '))).toBe(true);
  });
});

describe('sign-out, deletion and password', () => {
  it('signs out without a connection and keeps the e-mail in the file', async () => {
    const a = await signedIn();
    // The server cannot be told, yet the sign-out on the device has to be complete, including the
    // emptied secure storage.
    mem().http.on('POST', '/v1/auth/logout', 'network');
    await a.logout();
    await settleWrites();
    expect(a.signedIn).toBe(false);
    expect(mem().files.json(FILE)).toEqual({ email: 'anna@example.de', display_name: 'Anna', has_password: true, account_id: null });
    expect(mem().secureStorage.values.size).toBe(0);
  });

  it('forgets the e-mail after deletion, and a failed deletion changes nothing', async () => {
    const a = await signedIn();
    mem().http.on('DELETE', '/v1/me', { status: 500, json: { message: 'Später erneut versuchen' } });
    expect((await failure(() => a.deleteAccount())).message).toBe('Später erneut versuchen');
    expect(a.signedIn).toBe(true);
    // Replaces the failing reply for the same method and path, so the second attempt succeeds.
    mem().http.on('DELETE', '/v1/me', { status: 200, json: { ok: true } });
    await a.deleteAccount();
    await settleWrites();
    expect(a.signedIn).toBe(false);
    // Deletion clears the e-mail in addition to the token, which a plain sign-out does not; the
    // other two fields stay as they were.
    expect(mem().files.json(FILE)).toEqual({ email: null, display_name: 'Anna', has_password: true, account_id: null });
  });

  it('sends the password change and takes the answer', async () => {
    const a = await signedIn();
    mem().http.on('POST', '/v1/me/password', { status: 200, json: { account: { email: 'anna@example.de', has_password: true } } });
    await a.changePassword('', ' neu ');
    expect(mem().http.last()!.json).toEqual({ old_password: '', password: ' neu ' });
    // The answer replaces the profile and is not merged into it: it carries no display name, so
    // "Anna" is gone afterwards. The password itself went out with its spaces.
    expect(a.displayName).toBeNull();
  });
});

describe('sign-in requests', () => {
  // A puzzle whose solution is 17: the client has to find the number that, appended to the salt,
  // gives the digest, within the highest number allowed. The overrides come last so that a case
  // can spoil a single field.
  const challenge = (over: Record<string, unknown> = {}) => ({
    algorithm: 'SHA-256',
    challenge: sha('salz-17'),
    salt: 'salz-',
    maxnumber: 100,
    signature: 'sig.1',
    ...over,
  });

  it('signs in with the e-mail trimmed and the password as typed', async () => {
    mem().http.on('POST', '/v1/auth/login', { status: 200, json: { token: 'neu', account: { email: 'c@example.de', has_password: true } } });
    await Account.instance.login('  c@example.de ', ' pw ');
    // Compared as raw text, which also fixes the order of the keys; a parsed body would not show
    // it.
    expect(mem().http.last()!.request.body).toBe('{"email":"c@example.de","password":" pw ","device":"android"}');
    expect(Account.instance.token).toBe('neu');
    await settleWrites();
    expect(mem().secureStorage.values.get(TOKEN_KEY)).toBe('neu');
    expect(mem().files.text(FILE)).not.toContain('neu');
  });

  it('a sign-in answer without an account object fails and stores nothing', async () => {
    mem().http.on('POST', '/v1/auth/verify', { status: 200, json: { token: 'x' } });
    // The token alone is not enough for a sign-in. The spaces around the code are removed before
    // sending, as the next line shows.
    expect((await failure(() => Account.instance.verify('c@example.de', ' 123456 '))).message).toBe('Ungültige Antwort');
    expect(mem().http.last()!.json).toEqual({ email: 'c@example.de', code: '123456', device: 'android' });
    expect(Account.instance.signedIn).toBe(false);
  });

  it('adds the proof-of-work answer after the other keys, the number as a JSON integer', async () => {
    mem().http.on('GET', '/v1/auth/challenge', { status: 200, json: challenge() });
    mem().http.on('POST', '/v1/auth/register', { status: 200, json: { ok: true } });
    expect(await Account.instance.register(' d@example.de', 'geheim')).toEqual({ ok: true });
    expect(mem().http.last()!.request.body).toBe(
      `{"email":"d@example.de","password":"geheim","altcha":{"algorithm":"SHA-256","challenge":"${sha('salz-17')}","number":17,"salt":"salz-","signature":"sig.1"}}`,
    );
    // Registering ends without a session; that comes later, with a verified code or a sign-in.
    expect(Account.instance.signedIn).toBe(false);
  });

  // An unsolved puzzle does not stop the request; it goes out without the proof and the server
  // decides. The last case puts the limit at 16, one below the solution 17, so the search ends
  // without a match.
  it.each<[string, Reply]>([
    ['the challenge cannot be fetched', 'network'],
    ['the challenge is refused', { status: 503, json: { message: 'Wartung' } }],
    ['the digest is upper-case', { status: 200, json: challenge({ challenge: sha('salz-17').toUpperCase() }) }],
    ['no number up to the highest matches', { status: 200, json: challenge({ maxnumber: 16 }) }],
  ])('sends the code request without "altcha" when %s', async (_, reply) => {
    mem().http.on('GET', '/v1/auth/challenge', reply);
    mem().http.on('POST', '/v1/auth/code', { status: 200, json: { ok: true } });
    await Account.instance.requestCode('e@example.de');
    expect(mem().http.last()!.json).toEqual({ email: 'e@example.de' });
  });

  // Differs from the cases above: a crash of the calculation itself reaches the caller, and the
  // actual request is not sent.
  it('a failing background worker fails the request', async () => {
    mem().background.fail = true;
    mem().http.on('GET', '/v1/auth/challenge', { status: 200, json: challenge() });
    await expect(Account.instance.forgot('f@example.de')).rejects.toThrow('Hintergrundarbeit fehlgeschlagen');
    expect(mem().http.sent('/v1/auth/forgot')).toHaveLength(0);
  });

  it('resets the password with the code and signs in', async () => {
    mem().http.on('POST', '/v1/auth/reset', { status: 200, json: { token: 'r', account: { email: 'g@example.de' } } });
    await Account.instance.resetPassword('g@example.de', '654321', 'neu!');
    const body = mem().http.last()!.json;
    // Checks the names and order of the keys; the guard gives false for a body that is no object,
    // which fails the comparison.
    expect(isJsonObject(body) && Object.keys(body)).toEqual(['email', 'code', 'password', 'device']);
    expect(Account.instance.email).toBe('g@example.de');
  });
});
