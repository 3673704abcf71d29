/*
 * Drives the settings sync against an in-memory platform: files, HTTP, app lifecycle and a fake
 * clock. A test usually writes settings files, sets the backend's reply, signs in with `device`
 * and then runs the sync directly or lets a timer start it. It judges the outcome by the request
 * bodies, the files left behind and the sync's own marks: the cursor, the digests of synced files
 * and the dirty keys. Because singletons and clock are shared, they are reset around each test,
 * and the order of writing files, signing in and loading matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { isJsonObject, type JsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import type { Reply } from '../platform/memory/http';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { SyncHook } from '../services/sync-hook';
import { resetAccountServices, signInAs } from '../test/account';
import { logLines, mem } from '../test/platform';

import { Account } from './account';
import { KONTO_SYNC_FILE, KontoSync, MAX_RERUNS, MAX_SETTINGS_FILE_BYTES, sha1Hex } from './konto-sync';

const PATH = '/v1/me/data/sync';
/**
 * Looked up on each call instead of being held, because the singleton is also reset in the middle
 * of a test.
 */
const sync = () => KontoSync.instance;
const file = (name: string) => `/support/${name}`;
const SAEULE = { id: 7, kind: 'ev', name: 'Säule am Markt', lat: 52.5, lon: 13.4 };

/**
 * The parsed bodies of requests to the sync path, oldest first, so index 0 is the first run.
 * Bodies that are not JSON objects are left out and not counted.
 */
function bodies(): JsonObject[] {
  return mem()
    .http.sent(PATH)
    .map((r) => JSON.parse(String(r.body)) as unknown)
    .filter(isJsonObject);
}

/** Answers the sync with `answer` (or what it gives for the request body). */
function answer(reply: Reply | ((body: JsonObject) => Reply | Promise<Reply>)): void {
  // Calling `answer` again takes over from the earlier reply, which is how tests change the
  // backend between two runs. The reply is worked out per request, so it can depend on `since` or
  // do something while the request is open.
  mem().http.on('POST', PATH, async (req) => {
    const body = JSON.parse(String(req.body)) as unknown;
    return typeof reply === 'function' ? reply(isJsonObject(body) ? body : {}) : reply;
  });
}

/**
 * `extra` is spread last and therefore wins over the defaults; even `cursor: undefined` displaces
 * 'c1'.
 */
const ok = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, json: { items: {}, cursor: 'c1', ...extra } });

/**
 * Writes past the stores, so no SyncHook call goes with it. The file's modification time comes
 * from the fake clock at this moment.
 */
async function writeFile(name: string, text: string): Promise<void> {
  await mem().files.writeText(file(name), text);
}

/** A signed-in device whose sync state has loaded; with `cursor` it is past its first run. */
async function device(cursor: string | null = null, email = 'anna@example.de'): Promise<void> {
  // The state has to be on disk before the load, and its account has to match the email, or the
  // sync would start afresh and drop the cursor.
  if (cursor !== null) await writeFile(KONTO_SYNC_FILE, JSON.stringify({ account: email, cursor, synced: {}, dirty: {} }));
  await signInAs(email);
  await sync().load();
}

beforeEach(async () => {
  // Just the date and the timeouts are faked. This comes before the resets, so a timeout set from
  // here on runs on the fake clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  await resetAccountServices();
  KontoSync.resetForTests();
  Favorites.resetForTests();
  FuelPrefs.resetForTests();
  SyncHook.resetForTests();
});

afterEach(async () => {
  KontoSync.resetForTests();
  vi.useRealTimers();
  await resetAccountServices();
});

describe('KontoSync first run', () => {
  it('sends nothing with "since" null, stores the cursor and runs no second time', async () => {
    answer(ok());
    await device();
    // Signing in starts a run by itself. The three seconds in total leave ample room for the 200
    // ms rerun, which must not come because there is no local file to send.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies()).toEqual([{ since: null, items: {} }]);
    expect(sync().cursor).toBe('c1');
    // State is written through a queue; the file is complete only after the queue has drained.
    await settleWrites();
    expect(mem().files.json(file(KONTO_SYNC_FILE))).toEqual({ account: 'anna@example.de', account_id: null, cursor: 'c1', synced: {}, dirty: {} });
  });

  it('leaves a local-only file alone, then sends it 200 ms later with its modification time', async () => {
    // The clock goes back for the write and then forward again, so that the file's age differs
    // from the time of sending. The expected updated_at further down is this earlier time.
    vi.setSystemTime(new Date('2026-02-27T08:15:00Z'));
    await writeFile('tanken.json', '{"fuel":"diesel"}');
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    answer((b) => ok({ cursor: b.since === null ? 'c1' : 'c2' }));
    await device();
    await sync().sync();
    // The first run merely asks: it does not send or touch the local file, and leaves that to the
    // rerun.
    expect(bodies()).toEqual([{ since: null, items: {} }]);
    expect(mem().files.text(file('tanken.json'))).toBe('{"fuel":"diesel"}');
    await vi.advanceTimersByTimeAsync(200);
    expect(bodies()[1]).toEqual({ since: 'c1', items: { tanken: { v: { fuel: 'diesel' }, updated_at: '2026-02-27T08:15:00.000Z' } } });
    expect(sync().dirty.size).toBe(0);
    expect(sync().synced.get('tanken')).toBe(sha1Hex('{"fuel":"diesel"}'));
  });

  it("takes the backend's favourites as compact JSON and reloads them, unless the key is dirty", async () => {
    await writeFile('favoriten.json', '[ ]');
    await Favorites.instance.load();
    // Of the three items one is usable: 'unbekannt' is not a key the sync knows, and 'hinweise' is
    // a bare number instead of an object with `v`.
    answer(ok({ items: { favoriten: { v: [SAEULE], updated_at: '2026-02-01T00:00:00Z' }, unbekannt: { v: {} }, hinweise: 5 } }));
    await device();
    await sync().sync();
    expect(mem().files.text(file('favoriten.json'))).toBe(JSON.stringify([SAEULE]));
    // Shows that the store itself was reloaded; a check of the file alone would miss a store still
    // holding the old list.
    expect(Favorites.instance.contains(7)).toBe(true);
    expect(sync().synced.get('favoriten')).toBe(sha1Hex(JSON.stringify([SAEULE])));
    expect(mem().files.exists(file('unbekannt.json'))).resolves.toBe(false);

    // a second device whose favourites were just changed keeps its own
    KontoSync.resetForTests();
    // An account without a cursor: still a first run, and the backend's reply from above is still
    // in force.
    await writeFile(KONTO_SYNC_FILE, '{"account":"anna@example.de"}');
    await writeFile('favoriten.json', '[]');
    await sync().load();
    // The mark is what protects the empty list here. It also outlives the run, since a first run
    // sends nothing.
    SyncHook.changed('favoriten');
    await sync().sync();
    expect(mem().files.text(file('favoriten.json'))).toBe('[]');
    expect(sync().dirty.has('favoriten')).toBe(true);
  });
});

describe('KontoSync later runs', () => {
  it('a file saved between the read and the download is not replaced, and goes up next', async () => {
    await writeFile('favoriten.json', '[]');
    await Favorites.instance.load();
    const remote = { id: 8, kind: 'ev', name: 'Säule am Bahnhof', lat: 52.5, lon: 13.4 };
    // the store saves while the answer is on its way, before its hook has told the sync
    answer(async () => {
      // The run has already read '[]' by now and no hook call announces the new text, so the sync
      // can notice it only by looking at the file again before writing the download.
      await mem().files.writeText(file('favoriten.json'), JSON.stringify([SAEULE]));
      return ok({ items: { favoriten: { v: [remote], updated_at: '2026-02-01T00:00:00Z' } }, cursor: 'c2' });
    });
    await device('c1');
    await sync().sync();
    expect(mem().files.text(file('favoriten.json'))).toBe(JSON.stringify([SAEULE]));
    answer(ok({ cursor: 'c3' }));
    // The saved file goes up without a mark from its store.
    await sync().sync();
    expect(bodies().at(-1)!.items).toEqual({ favoriten: { v: [SAEULE], updated_at: expect.any(String) } });
  });

  it('a file too big for the backend stays dirty with one log line; the others are sent', async () => {
    await writeFile('tanken.json', '{"fuel":"e5"}');
    // The wrapping {"notiz":""} adds 12 bytes to the filler, which puts the file just that much
    // over the limit.
    await writeFile('ladekarten.json', JSON.stringify({ notiz: 'x'.repeat(MAX_SETTINGS_FILE_BYTES) }));
    answer(ok({ cursor: 'c2' }));
    await device('c1');
    await sync().sync();
    expect(Object.keys(bodies()[0].items as JsonObject)).toEqual(['tanken']);
    expect(sync().dirty.has('ladekarten')).toBe(true);
    expect(logLines()).toEqual(['Quellix: Konto-Abgleich: ladekarten ist zu groß für den Server und bleibt auf dem Handy']);
  });

  // All three replies have status 200 and fail by their form alone. Two of them carry a proper
  // cursor 'c9', which must not be kept, or the next run would skip changes that were not taken
  // in.
  it.each<[string, Reply]>([
    ['items as a list', { status: 200, json: { items: [], cursor: 'c9' } }],
    ['a cursor that is no text', { status: 200, json: { items: {}, cursor: 9 } }],
    ['no items at all', { status: 200, json: { cursor: 'c9' } }],
  ])('an answer with %s is a failed call: the file stays dirty, the cursor stays', async (_, reply) => {
    await writeFile('tanken.json', '{"fuel":"e5"}');
    answer(reply);
    await device('c1');
    SyncHook.changed('tanken');
    await sync().sync();
    expect(sync().dirty.has('tanken')).toBe(true);
    expect(sync().cursor).toBe('c1');
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Konto-Abgleich: .*Ungültige Antwort/)]);
  });

  it('sends a dirty file, keeps one changed during the request and does not overwrite it with the answer', async () => {
    await writeFile('tanken.json', '{"fuel":"e5"}');
    await device('c5');
    // Gets its real function when the request reaches the handler; until then calling it does
    // nothing.
    let release: () => void = () => {};
    answer(
      (b) =>
        new Promise((resolve) => {
          release = () => resolve(ok({ cursor: 'c6', items: { tanken: { v: { fuel: 'lpg' } } } }));
          expect(b.items).toEqual({ tanken: { v: { fuel: 'e5' }, updated_at: expect.any(String) } });
        }),
    );
    SyncHook.changed('tanken');
    const run = sync().sync();
    // Lets the run get as far as the open request. Without this step release() would still be the
    // empty function and `run` would not finish.
    await vi.advanceTimersByTimeAsync(0);
    // One second on, so the mark set during the request carries a different time from the one
    // being sent. That later time is expected to survive the run.
    vi.setSystemTime(new Date('2026-03-01T10:00:01Z'));
    await writeFile('tanken.json', '{"fuel":"e10"}');
    SyncHook.changed('tanken');
    release();
    await run;
    expect(mem().files.text(file('tanken.json'))).toBe('{"fuel":"e10"}');
    expect(sync().dirty.get('tanken')?.toUtc().toIso()).toBe('2026-03-01T10:00:01.000Z');
    // The cursor moves on although the key stays dirty: the reply as a whole was accepted, just
    // not its 'lpg' for the file changed meanwhile.
    expect(sync().cursor).toBe('c6');
    answer(ok({ cursor: 'c7' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies()[1].items).toEqual({ tanken: { v: { fuel: 'e10' }, updated_at: '2026-03-01T10:00:01.000Z' } });
  });

  it('finds files edited outside their store by their digest, sends only a changed one and skips text that is no JSON', async () => {
    await writeFile('hinweise.json', '{"enabled":true}');
    await writeFile('mein_auto.json', '{"model":null}');
    await writeFile('ladekarten.json', '{kaputt');
    // Three files, three cases: the digest of 'hinweise' matches its text, the one of 'mein_auto'
    // was taken from '{}' and differs, and 'ladekarten' has none. The dirty mark 'x' has a time
    // that cannot be read.
    await writeFile(
      KONTO_SYNC_FILE,
      JSON.stringify({ account: 'anna@example.de', cursor: 'c5', synced: { hinweise: sha1Hex('{"enabled":true}'), mein_auto: sha1Hex('{}') }, dirty: { x: 'nie' } }),
    );
    await signInAs('anna@example.de');
    await sync().load();
    // A reply without a cursor is accepted, and the stored 'c5' stays in use.
    answer(ok({ cursor: undefined }));
    await sync().sync();
    const items = bodies()[0].items as JsonObject;
    expect(Object.keys(items)).toEqual(['mein_auto']);
    expect(sync().cursor).toBe('c5');
    // The broken file is marked but not sent, and the unreadable mark 'x' is gone.
    expect([...sync().dirty.keys()]).toEqual(['ladekarten']);
  });

  it('starts afresh when another account signs in', async () => {
    await writeFile('tanken.json', '{"fuel":"e5"}');
    await device('c5', 'anna@example.de');
    // A planted digest of the first account. If it outlived the switch, the second account's sync
    // would compare files with what the other one had sent.
    sync().synced.set('tanken', 'alt');
    await Account.instance.logout();
    await signInAs('bert@example.de');
    answer(ok());
    await sync().sync();
    // Although tanken.json exists, the new account begins with a first run: no cursor and nothing
    // sent.
    expect(bodies()[0]).toEqual({ since: null, items: {} });
    expect(sync().account).toBe('bert@example.de');
    expect(sync().synced.has('tanken')).toBe(false);
  });

  it('keeps every mark after a refused request and still writes its state', async () => {
    await writeFile('tanken.json', '{"fuel":"e5"}');
    await device('c5');
    answer({ status: 500, json: { message: 'Wartung' } });
    SyncHook.changed('tanken');
    await sync().sync();
    expect(sync().dirty.has('tanken')).toBe(true);
    // A refused run does not count as a sync.
    expect(sync().lastSync).toBeNull();
    expect(logLines().some((l) => l.includes('Konto-Abgleich: ') && l.includes('Wartung'))).toBe(true);
    await settleWrites();
    // The mark is stored with the time of the change, so the pending upload and its updated_at
    // survive a restart.
    expect(mem().files.json(file(KONTO_SYNC_FILE))).toMatchObject({ cursor: 'c5', dirty: { tanken: '2026-03-01T10:00:00.000Z' } });
  });

  it("leaves the local file when the backend's copy has the wrong form", async () => {
    await writeFile('favoriten.json', JSON.stringify([SAEULE]));
    await device('c5');
    // Recorded as already synced, so the file is not sent itself and the outcome depends on how
    // the download is handled. Favourites are a list; the reply offers an object.
    sync().synced.set('favoriten', sha1Hex(JSON.stringify([SAEULE])));
    answer(ok({ items: { favoriten: { v: { kaputt: true } } } }));
    await sync().sync();
    expect(mem().files.text(file('favoriten.json'))).toBe(JSON.stringify([SAEULE]));
  });
});

describe('KontoSync triggers', () => {
  it('collapses store saves into one run 3 s after the last, ignores other keys and does nothing signed out', async () => {
    answer(ok());
    await sync().load();
    SyncHook.changed('tanken');
    // Longer than the 3 s delay, so a run planned while signed out would have shown up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bodies()).toHaveLength(0);
    await signInAs('anna@example.de');
    await vi.advanceTimersByTimeAsync(300);
    expect(bodies()).toHaveLength(1);
    SyncHook.changed('tanken');
    await vi.advanceTimersByTimeAsync(2000);
    // From the first change: 'hinweise' at 2000 ms restarts the delay, so the run is due at 5000
    // ms. At 4999 ms there must still be one request, which also rules out a run at 3000 ms for
    // 'tanken'.
    SyncHook.changed('sprache');
    SyncHook.changed('hinweise');
    await vi.advanceTimersByTimeAsync(2999);
    expect(bodies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies()).toHaveLength(2);
    // Neither key has a file in this test, so both marks are still there after the run, in the
    // order of the changes.
    expect([...sync().dirty.keys()]).toEqual(['tanken', 'hinweise']);
  });

  it('on a return to the foreground syncs both only when the last run is at least 20 s old', async () => {
    answer(ok());
    // The log book syncs on the same occasion and needs a reply as well; bodies() does not count
    // its requests.
    mem().http.on('POST', '/v1/logbook/sync', { status: 200, json: { vehicles: [], fills: [], cursor: 'l1' } });
    await device('c5');
    await vi.advanceTimersByTimeAsync(2000);
    // Ten seconds after the start the last run is too recent for another. At 10:00:40 it is well
    // past the 20 s limit, and the return to the foreground triggers the second request.
    vi.setSystemTime(new Date('2026-03-01T10:00:10Z'));
    mem().lifecycle.set('paused');
    mem().lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(bodies()).toHaveLength(1);
    vi.setSystemTime(new Date('2026-03-01T10:00:40Z'));
    mem().lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(500);
    expect(bodies()).toHaveLength(2);
  });

  it('stops asking for reruns after a few in a row when the backend hands out no cursor', async () => {
    await writeFile('tanken.json', '{"fuel":"e5"}');
    // Without a cursor the next run is a first run again: it sends nothing, still finds the local
    // file waiting and asks for another rerun. Only the limit ends this circle.
    answer({ status: 200, json: { items: {} } });
    await device();
    await sync().sync();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bodies()).toHaveLength(1 + MAX_RERUNS);
    // the next change starts the count again
    SyncHook.changed('tanken');
    await vi.advanceTimersByTimeAsync(3000 + 10_000);
    // The first round made 1 + MAX_RERUNS requests; the change adds its own delayed run and as
    // many reruns again.
    expect(bodies()).toHaveLength(2 + 2 * MAX_RERUNS);
  });
});

describe('KontoSync state file', () => {
  it('reads back what it wrote, dirty keys in their order with UTC times, and drops marks that do not read', async () => {
    // One good and one unusable entry on each side: the digest 3 is not text, and 'morgen' is not
    // a time.
    await writeFile(KONTO_SYNC_FILE, JSON.stringify({ account: 'a@b.de', cursor: 'c9', synced: { tanken: 'ab', x: 3 }, dirty: { hinweise: '2026-01-02T03:04:05.000Z', tanken: 'morgen' } }));
    await sync().load();
    expect(sync().account).toBe('a@b.de');
    expect([...sync().synced]).toEqual([['tanken', 'ab']]);
    expect([...sync().dirty.keys()]).toEqual(['hinweise']);
    // Compares the instant itself, so a time read in the wrong zone would be noticed.
    expect(sync().dirty.get('hinweise')!.microsecondsSinceEpoch).toBe(DateTime.utc(2026, 1, 2, 3, 4, 5).microsecondsSinceEpoch);
  });
});
