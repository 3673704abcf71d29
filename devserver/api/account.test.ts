// @vitest-environment node
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { at, lastMailedCode, listAt, signUp, solveChallenge, startBackend, type TestBackend } from './testing.ts';

/**
 * One backend serves the whole file and nothing is reset between tests, so each test signs up
 * accounts of its own and never counts on an empty store.
 */
let backend: TestBackend;
let seq = 0;

beforeAll(async () => {
  // A given start time instead of the real one lets the throttle test step past the sign-in window
  // with setNow.
  backend = await startBackend(new Date('2026-06-10T10:00:00Z'));
});

afterAll(() => backend.close());

const sha = (t: string): string => createHash('sha256').update(t).digest('hex');
/**
 * The counter keeps addresses apart within a run, even for two calls in the same millisecond. A
 * repeated address would share its mails and its count of failed sign-ins with another test.
 */
const fresh = (): string => `nutzer${++seq}-${Date.now()}@example.de`;

/**
 * Fetches and solves a new challenge on each call, since an answer is accepted once: every code or
 * forgot request below needs its own.
 */
async function altcha(): Promise<Record<string, unknown>> {
  return solveChallenge((await backend.call('/v1/auth/challenge')).body);
}

const lastCode = (email: string): Promise<string> => lastMailedCode(backend, email);

/**
 * The default is evaluated per call, so account() gives a new user each time. The sign-in tests
 * rely on signUp setting the password "geheim123".
 */
const account = (email = fresh()): Promise<{ email: string; token: string }> => signUp(backend, email);

/**
 * The JSON content type goes out even without a body, because jsonBody() checks it before reading
 * and then takes an empty body as {}. Without it a bare POST to a route that reads JSON would end
 * in 415.
 */
const authed = (token: string, method: string, path: string, body?: unknown) =>
  backend.call(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('sign-in', () => {
  it('registers with the proof-of-work and the e-mailed code, then signs in with the password', async () => {
    const { email, token } = await account();
    expect(at((await authed(token, 'GET', '/v1/me')).body, 'account')).toMatchObject({ email, has_password: true });
    const login = await backend.post('/v1/auth/login', { email, password: 'geheim123', device: 'android' });
    expect(at(login.body, 'account', 'email')).toBe(email);
    expect((await backend.post('/v1/auth/login', { email, password: 'falsch123', device: 'android' })).status).toBe(401);
    expect((await authed(token, 'POST', '/v1/auth/logout')).status).toBe(200);
    expect((await authed(token, 'GET', '/v1/me')).status).toBe(401);
  });

  // Each case solves a real challenge and spoils one thing, so the refusal can be put down to that
  // change. The forged signature is still a well-formed SHA-256 hex text, and undefined makes JSON
  // leave the key out.
  it.each<[string, (a: Record<string, unknown>) => unknown]>([
    ['no answer', () => undefined],
    ['a wrong number', (a) => ({ ...a, number: Number(a.number) + 1 })],
    ['a forged signature', (a) => ({ ...a, signature: sha('x') })],
    ['the number as text', (a) => ({ ...a, number: String(a.number) })],
  ])('refuses a code request with %s', async (_, spoil) => {
    const r = await backend.post('/v1/auth/code', { email: fresh(), altcha: spoil(await altcha()) });
    expect(r.status).toBe(400);
    // The status alone could come from another bad field; the message ties the 400 to the
    // proof-of-work check.
    expect(at(r.body, 'message')).toMatch(/Sicherheitsprüfung/);
  });

  // The second request uses another new address, so what is refused is the reused answer and not a
  // repeated e-mail.
  it('takes an answer only once', async () => {
    const answer = await altcha();
    expect((await backend.post('/v1/auth/code', { email: fresh(), altcha: answer })).status).toBe(200);
    expect((await backend.post('/v1/auth/code', { email: fresh(), altcha: answer })).status).toBe(400);
  });

  it('refuses a POST that is not JSON with 415, and a wrong code with 400', async () => {
    const form = await backend.call('/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'email=a' });
    expect(form.status).toBe(415);
    const email = fresh();
    await backend.post('/v1/auth/code', { email, altcha: await altcha() });
    // Falls back to 111111 when the mailed code happens to be 000000, so the code sent is wrong in
    // every run.
    const wrong = (await lastCode(email)) === '000000' ? '111111' : '000000';
    expect((await backend.post('/v1/auth/verify', { email, code: wrong, device: 'android' })).status).toBe(400);
  });

  it('resets the password with the e-mailed code', async () => {
    const { email } = await account();
    await backend.post('/v1/auth/forgot', { email, altcha: await altcha() });
    // The code must be read after the forgot request: sign-up has already mailed one to this
    // address, and lastCode() takes the latest.
    const r = await backend.post('/v1/auth/reset', { email, code: await lastCode(email), password: 'neuesPasswort', device: 'android' });
    expect(r.status).toBe(200);
    expect((await backend.post('/v1/auth/login', { email, password: 'neuesPasswort', device: 'android' })).status).toBe(200);
  });

  // Three sessions are in play: the one from sign-up, ended by the reset; the one the reset hands
  // out; and a second sign-in, ended when the reset's session changes the password.
  it('ends the other sessions on a password reset or change, and keeps the one that changed it', async () => {
    const { email, token: old } = await account();
    await backend.post('/v1/auth/forgot', { email, altcha: await altcha() });
    const reset = await backend.post('/v1/auth/reset', { email, code: await lastCode(email), password: 'neuesPasswort', device: 'android' });
    // Within this test the name hides the fresh() helper, so a new address can't be made here by
    // calling it.
    const fresh = String(at(reset.body, 'token'));
    expect((await authed(old, 'GET', '/v1/me')).status).toBe(401);
    const second = String(at((await backend.post('/v1/auth/login', { email, password: 'neuesPasswort', device: 'android' })).body, 'token'));
    expect((await authed(fresh, 'POST', '/v1/me/password', { old_password: 'neuesPasswort', password: 'drittesPasswort' })).status).toBe(200);
    expect((await authed(second, 'GET', '/v1/me')).status).toBe(401);
    expect((await authed(fresh, 'GET', '/v1/me')).status).toBe(200);
  });

  it('throttles parallel wrong passwords for one account with 429 and "retry_after", before checking them', async () => {
    const { email } = await account();
    // Sent together, so that many attempts are under way before the first failure is known.
    // reserveLogin() counts an attempt at its start: ten get through to the password check and the
    // other 30 are refused. A refused attempt throws before it is counted, so this adds 10 to the
    // address's count, which stays below its limit of 50.
    const tries = await Promise.all(
      Array.from({ length: 40 }, () => backend.post('/v1/auth/login', { email, password: 'falsch123', device: 'android' })),
    );
    const statuses = tries.map((t) => t.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    const throttled = tries.find((t) => t.status === 429)!;
    expect(at(throttled.body, 'retry_after')).toBeGreaterThan(0);
    expect(String(at(throttled.body, 'message'))).toMatch(/Anmeldeversuche/);
    // the right password waits out the window too
    expect((await backend.post('/v1/auth/login', { email, password: 'geheim123', device: 'android' })).status).toBe(429);
    // 16 minutes after the first failure the 15-minute window is over, so reserveLogin() drops the
    // old entry and starts a new count.
    backend.setNow(new Date('2026-06-10T10:16:00Z'));
    try {
      expect((await backend.post('/v1/auth/login', { email, password: 'geheim123', device: 'android' })).status).toBe(200);
    } finally {
      // Put back even when the expectation fails, because the later tests use the same backend and
      // its clock.
      backend.setNow(new Date('2026-06-10T10:00:00Z'));
    }
  });

  it('mounts the test routes only when asked to', async () => {
    const plain = await startBackend(new Date('2026-06-10T10:00:00Z'), { testRoutes: false });
    try {
      expect((await plain.call('/v1/test/mails?to=a@example.de')).status).toBe(404);
      expect((await plain.post('/v1/test/reset', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
    // The counter-check: the same path answers 200 where the routes are mounted, so the 404 above
    // is not a mistyped path.
    expect((await backend.call('/v1/test/mails?to=a@example.de')).status).toBe(200);
  });
});

describe('log-book sync', () => {
  // Holds the fields checked() asks of a fill; "extra" comes last and can override any of them.
  // Only the form of vehicle_id is checked, so tests may send fills without ever sending a vehicle
  // "v1".
  const fill = (id: string, updated: string, extra: Record<string, unknown> = {}) => ({ id, vehicle_id: 'v1', date: '2026-06-01T08:00:00.000', amount: 40, updated_at: updated, ...extra });

  it('answers changes since the cursor, keeps the later change, and stores photos with their type', async () => {
    const a = await account();
    const first = await authed(a.token, 'POST', '/v1/logbook/sync', { since: null, vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin', updated_at: '2026-06-01T08:00:00.000Z' }], fills: [fill('f1', '2026-06-01T09:00:00.000Z')], stops: [] });
    // The lists are empty although two records were stored: syncRecords() leaves out what the
    // request itself wrote.
    expect(first.body).toMatchObject({ vehicles: [], fills: [], full: true });
    const cursor = at(first.body, 'cursor');
    // An older change is no error. It is answered with 200 and dropped, which shows below where
    // the amount is still 40 and not 1.
    expect((await authed(a.token, 'POST', '/v1/logbook/sync', { since: null, vehicles: [], fills: [fill('f1', '2026-06-01T07:00:00.000Z', { amount: 1 })] })).status).toBe(200);
    const pdf = await backend.call('/v1/logbook/fills/f1/photo', { method: 'PUT', headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/pdf' }, body: '%PDF-1.4' });
    expect(pdf.status).toBe(200);
    const later = await authed(a.token, 'POST', '/v1/logbook/sync', { since: cursor, vehicles: [], fills: [] });
    expect(listAt(later.body, 'fills')).toEqual([expect.objectContaining({ id: 'f1', amount: 40, has_photo: true, photo_type: 'pdf' })]);
    const got = await fetch(`${backend.base}/v1/logbook/fills/f1/photo`, { headers: { Authorization: `Bearer ${a.token}` } });
    expect([got.headers.get('content-type'), await got.text()]).toEqual(['application/pdf', '%PDF-1.4']);
  });

  // In order, these fail the id pattern, which has no dot or slash, the Array.isArray test in
  // records(), and Date.parse, where a missing time becomes NaN.
  it.each<[string, unknown]>([
    ['an id that names a path', { since: null, fills: [fill('../x', '2026-06-01T09:00:00.000Z')] }],
    ['a list that is an object', { since: null, fills: { id: 'f1' } }],
    ['no update time', { since: null, vehicles: [{ id: 'v9', name: 'X', type: 'ev' }] }],
  ])('refuses %s with 400', async (_, body) => {
    const a = await account();
    expect((await authed(a.token, 'POST', '/v1/logbook/sync', body)).status).toBe(400);
  });

  it('takes a batch by what was sent, says "full" only when all of it was taken, and pages its answers', async () => {
    const a = await account();
    // 20 more than one batch of 500, so the first request leaves m500 to m519 untaken and they
    // have to be sent again.
    const many = Array.from({ length: 520 }, (_, i) => fill(`m${i}`, '2026-06-01T09:00:00.000Z'));
    const part = await authed(a.token, 'POST', '/v1/logbook/sync', { since: null, fills: many });
    expect(at(part.body, 'full')).toBe(false);
    // what it holds already does not count against the next batch
    const rest = await authed(a.token, 'POST', '/v1/logbook/sync', { since: at(part.body, 'cursor'), fills: many.slice(500) });
    expect(at(rest.body, 'full')).toBe(true);
    // a reader (a foreign cursor reads from the start) gets pages of at most 500 with "more" until the last
    const pages: unknown[][] = [];
    let since: unknown = '0badcafe.3';
    for (;;) {
      // The empty list matters: a request that writes nothing has nothing left out of its answer.
      // Each round passes on the cursor of the page before, otherwise the first page would come
      // back for ever.
      const page = await authed(a.token, 'POST', '/v1/logbook/sync', { since, fills: [] });
      pages.push(listAt(page.body, 'fills'));
      since = at(page.body, 'cursor');
      if (at(page.body, 'more') !== true) break;
    }
    expect(pages.map((p) => p.length)).toEqual([500, 20]);
    // Page lengths alone would not show a record sent twice in place of another; 520 different ids
    // do.
    expect(new Set(pages.flat().map((f) => at(f, 'id'))).size).toBe(520);
  });

  it('caps the receipt photos of an account with 413 and a German message', async () => {
    const a = await account();
    const ids = Array.from({ length: 8 }, (_, i) => `bon${i}`);
    // The entries must exist first, as a photo for an unknown fill is refused with 404.
    await authed(a.token, 'POST', '/v1/logbook/sync', { since: null, fills: ids.map((id) => fill(id, '2026-06-01T09:00:00.000Z')) });
    // 9 MiB stays under the 10 MiB that photoBody() allows for one photo, so the 413 comes from
    // the account's total: seven make 63 MiB and fit, an eighth would make 72 MiB. Zero bytes will
    // do, as photoBody() looks at the content type and the length, not at the picture.
    const photo = new Uint8Array(9 * 1024 * 1024);
    const statuses: number[] = [];
    let refused: unknown = null;
    // One after the other, so that it is certainly the last upload that finds no room.
    for (const id of ids) {
      const r = await backend.call(`/v1/logbook/fills/${id}/photo`, { method: 'PUT', headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'image/jpeg' }, body: photo });
      statuses.push(r.status);
      if (r.status === 413) refused = r.body;
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 413]);
    expect(String(at(refused, 'message'))).toMatch(/Kein Platz mehr/);
    // replacing a photo frees its own bytes
    expect((await backend.call('/v1/logbook/fills/bon0/photo', { method: 'PUT', headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'image/jpeg' }, body: photo })).status).toBe(200);
  });

  it('keeps accounts apart and asks for a token', async () => {
    const a = await account();
    const b = await account();
    await authed(a.token, 'POST', '/v1/logbook/sync', { since: null, fills: [fill('geheim', '2026-06-01T09:00:00.000Z')] });
    expect(listAt((await authed(b.token, 'POST', '/v1/logbook/sync', { since: null })).body, 'fills')).toEqual([]);
    expect((await backend.call('/v1/logbook/fills/geheim/photo', { headers: { Authorization: `Bearer ${b.token}` } })).status).toBe(404);
    // No Authorization header here: the route calls requireUser() before syncRecords() reads the
    // body, so the 401 comes first.
    expect((await backend.post('/v1/logbook/sync', { since: null })).status).toBe(401);
  });
});

describe('fleets', () => {
  it('owner creates, a driver joins with the code and sees the shared entries; leaving ends the access', async () => {
    const owner = await account();
    const driver = await account();
    const created = await authed(owner.token, 'POST', '/v1/fleet', { name: 'Pflegedienst Sonne', display_name: 'Anna' });
    const code = String(at(created.body, 'fleet', 'invite_code'));
    expect(at(created.body, 'fleet', 'role')).toBe('owner');
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // typed in lower case, with a space, the code still joins
    const joined = await authed(driver.token, 'POST', '/v1/fleet/join', { code: ` ${code.toLowerCase()}`, display_name: 'Bert' });
    expect(at(joined.body, 'fleet')).toMatchObject({ role: 'driver', seats: 5 });
    // The invite code is shown to the owner but left out of a driver's view of the fleet.
    expect(at(joined.body, 'fleet', 'invite_code')).toBeUndefined();
    await authed(owner.token, 'POST', '/v1/fleet/sync', { since: null, vehicles: [{ id: 'lkw1', name: 'Sprinter', type: 'diesel', updated_at: '2026-06-01T08:00:00.000Z' }], fills: [] });
    // A null cursor reads from the start, so the driver gets the vehicle the owner has just
    // shared.
    expect(listAt((await authed(driver.token, 'POST', '/v1/fleet/sync', { since: null })).body, 'vehicles')).toEqual([expect.objectContaining({ id: 'lkw1' })]);
    expect((await authed(driver.token, 'POST', '/v1/fleet/invite')).status).toBe(403);
    expect((await authed(driver.token, 'POST', '/v1/fleet/leave')).status).toBe(200);
    // The token itself stays valid after leaving, hence 403 and not 401; asking for the fleet
    // still works and gives null.
    const out = await authed(driver.token, 'POST', '/v1/fleet/sync', { since: null });
    expect([out.status, at(out.body, 'message')]).toEqual([403, 'Du bist in keiner Flotte.']);
    expect(at((await authed(driver.token, 'GET', '/v1/fleet')).body, 'fleet')).toBeNull();
  });
});
