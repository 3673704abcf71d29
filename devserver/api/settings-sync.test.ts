// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { at, lastMailedCode, solveChallenge, startBackend, type TestBackend } from './testing.ts';

/**
 * These tests run the sync over HTTP against one backend, started once and closed at the end. Each
 * test signs in its own new account, so files and cursors of one test can't reach another. A test
 * that plays two devices uses the same token twice with different cursors.
 */
let backend: TestBackend;
let seq = 0;

beforeAll(async () => {
  backend = await startBackend(new Date('2026-06-10T10:00:00Z'));
});

afterAll(() => backend.close());

/** A fresh account signed in with an e-mailed code; its bearer token. */
async function token(): Promise<string> {
  // The counter and the clock keep the address unique, so every call gets a new account whose
  // cursor starts at s0.
  const email = `abgleich${++seq}-${Date.now()}@example.de`;
  const altcha = solveChallenge((await backend.call('/v1/auth/challenge')).body);
  expect((await backend.post('/v1/auth/code', { email, altcha })).status).toBe(200);
  const verified = await backend.post('/v1/auth/verify', { email, code: await lastMailedCode(backend, email), device: 'android' });
  return String(at(verified.body, 'token'));
}

const syncAs = (tok: string, body: unknown) =>
  backend.call('/v1/me/data/sync', { method: 'POST', headers: { Authorization: `Bearer ${tok}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

const item = (v: unknown, updatedAt = '2026-06-10T09:00:00.000Z') => ({ v, updated_at: updatedAt });

describe('POST /v1/me/data/sync', () => {
  it("carries one device's files to another device of the account, each change once", async () => {
    const tok = await token();
    const first = await syncAs(tok, { since: null, items: {} });
    expect(first.body).toEqual({ items: {}, cursor: 's0' });
    // Two files are taken, as changes 1 and 2, which moves the cursor from s0 to s2.
    const sent = await syncAs(tok, { since: 's0', items: { hinweise: item({ enabled: true }), favoriten: item([]) } });
    // what a device sent itself does not come back to it
    expect(sent.body).toEqual({ items: {}, cursor: 's2' });
    // A null cursor counts as 0, so both files are newer than what this device knows.
    const other = await syncAs(tok, { since: null, items: {} });
    expect(other.body).toEqual({ items: { hinweise: item({ enabled: true }), favoriten: item([]) }, cursor: 's2' });
    expect(at((await syncAs(tok, { since: 's2', items: {} })).body, 'items')).toEqual({});
    // another account sees none of it
    expect(at((await syncAs(await token(), { since: null, items: {} })).body, 'items')).toEqual({});
  });

  it('keeps the newer file and sends it back to a device that sent an older one', async () => {
    const tok = await token();
    await syncAs(tok, { since: null, items: { tanken: item({ fuel: 'e5' }, '2026-06-10T09:30:00.000Z') } });
    // The cursor s1 already covers the stored file, so it comes back only because the older one
    // was refused. A refusal is no change, so the cursor stays at s1.
    const late = await syncAs(tok, { since: 's1', items: { tanken: item({ fuel: 'diesel' }, '2026-06-10T08:00:00.000Z') } });
    expect(late.body).toEqual({ items: { tanken: item({ fuel: 'e5' }, '2026-06-10T09:30:00.000Z') }, cursor: 's1' });
  });

  it.each<[string, unknown]>([
    ['an unknown key', { since: null, items: { sprache: item({}) } }],
    ['a value that is no file', { since: null, items: { tanken: item('e5') } }],
    ['a missing change time', { since: null, items: { tanken: { v: {} } } }],
    ['items as a list', { since: null, items: [] }],
    ['a made-up cursor', { since: 's999', items: {} }],
    ['a cursor of another form', { since: 7, items: {} }],
  ])('refuses %s with 400 and a message, taking nothing', async (_, body) => {
    const tok = await token();
    const r = await syncAs(tok, body);
    expect(r.status).toBe(400);
    expect(typeof at(r.body, 'message')).toBe('string');
    // Reading from the start shows that the refused request left nothing stored.
    expect(at((await syncAs(tok, { since: null, items: {} })).body, 'items')).toEqual({});
  });

  it('takes all six files at the file cap in one request, and refuses one past it with 413', async () => {
    const tok = await token();
    const big = (n: number) => ({ text: 'ä'.repeat(n) });
    const keys = ['favoriten', 'hinweise', 'mein_auto', 'zuhause_laden', 'tanken', 'ladekarten'];
    // "ä" is two bytes: each file lies just under 256 KB
    const all = Object.fromEntries(keys.map((k) => [k, item(k === 'favoriten' ? [big(130_000)] : big(130_000))]));
    expect((await syncAs(tok, { since: null, items: all })).status).toBe(200);
    // 264,000 bytes pass the cap of one file but stay far below that of the whole body, so this
    // reaches the check per file.
    const over = await syncAs(tok, { since: null, items: { tanken: item(big(132_000)) } });
    expect(over.status).toBe(413);
    expect(String(at(over.body, 'message'))).toContain('zu groß');
  });

  it('answers 401 without a valid token', async () => {
    expect((await syncAs('x'.repeat(30), { since: null, items: {} })).status).toBe(401);
  });
});
