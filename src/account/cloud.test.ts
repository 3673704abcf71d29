/*
 * Runs the personal log-book sync against an in-memory platform: files, secure storage and HTTP
 * routes come from mem(), while Cloud, Logbook and Account are used through their singletons.
 * Typically a test builds a book with device(), sets the backend's reply with answerSync(), awaits
 * sync() and then compares the request bodies, the marks and queue left in the book, and the state
 * file. A route has to be set before the run that asks for it. As the singletons outlive a test,
 * they are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { isJsonObject, type JsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import type { Reply } from '../platform/memory/http';
import { FuelStop } from '../services/fuel-stops';
import { StationFences } from '../services/station-fences';
import { Logbook } from '../tankbuch/logbook';
import { car, fill, resetAccountServices, signInAs } from '../test/account';
import { logLines, mem } from '../test/platform';

import { Account } from './account';
import { CLOUD_FILE, Cloud } from './cloud';

const STATE = `/support/${CLOUD_FILE}`;
const BOOK = '/support/tankbuch/tankbuch.json';
const BONS = '/support/tankbuch/bons';
const book = () => Logbook.instance;
/**
 * Looks the instance up on each call: Cloud.resetForTests drops it, so a constant would go on
 * pointing at the old object after a reset.
 */
const cloud = () => Cloud.instance;

/** The bodies of the sync requests sent so far. */
function sentBodies(): JsonObject[] {
  // Bodies come in sending order, so index 0 is the first batch of the first run. Requests of
  // earlier runs in the same test stay in the list.
  return mem()
    .http.sent('/v1/logbook/sync')
    .map((r) => JSON.parse(String(r.body)) as unknown)
    .filter(isJsonObject);
}

/**
 * Takes a fixed reply or a function of the parsed body. The function form lets a reply depend on
 * "since" or on the number of records, and may return a promise to hold the request open.
 */
function answerSync(answer: Reply | ((body: JsonObject) => Reply | Promise<Reply>)): void {
  mem().http.on('POST', '/v1/logbook/sync', async (req) => {
    const body = JSON.parse(String(req.body)) as unknown;
    return typeof answer === 'function' ? answer(isJsonObject(body) ? body : {}) : answer;
  });
}

/**
 * The smallest answer that sync accepts: empty lists, a cursor, and full true, meaning the whole
 * batch was taken. Keys in extra replace these defaults.
 */
const ok = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, json: { vehicles: [], fills: [], cursor: 'c1', full: true, ...extra } });

/** A signed-in device with one own car (two entries), one fleet car (one entry) and a queued cloud deletion. */
async function device(): Promise<void> {
  // Signing in comes before cloud().load(), which finds no state file here and so takes the
  // signed-in account as owner, with uploadedAll still false.
  await book().load();
  await signInAs('anna@example.de');
  await cloud().load();
  await book().saveVehicle(car('own1'));
  await book().saveVehicle(car('fl1', { fleet: true }));
  await book().saveFill(fill('f1', 'own1'));
  await book().saveFill(fill('f2', 'own1', { photo: 'f2.jpg' }));
  await book().saveFill(fill('g1', 'fl1'));
  // Two queued deletions that differ in scope: _run picks up only "cloud", so "fold" has to
  // survive every personal sync.
  book().pendingDeletes.push({ kind: 'fill', scope: 'cloud', id: 'old', deleted: true, updated_at: '2026-01-01T00:00:00.000Z' });
  book().pendingDeletes.push({ kind: 'fill', scope: 'fleet', id: 'fold', deleted: true });
  // Clears the marks set while saving. Any record uploaded by the first run is then there because
  // _run marks the whole own book while uploadedAll is false.
  for (const r of [...book().vehicles, ...book().fills]) r.dirty = false;
  await settleWrites();
}

beforeEach(async () => {
  await resetAccountServices();
});

afterEach(async () => {
  vi.useRealTimers();
  await resetAccountServices();
});

describe('Cloud.stopJson', () => {
  it('gives a stop its id from the time and the station, with its times in UTC', () => {
    const stop = new FuelStop(DateTime.utc(2024, 1, 1).toLocal(), 12345, 'ARAL Ring', 52.5, 13.4);
    // 2024-01-01 UTC is 1704067200000 ms, "lqu5m2o0" in base 36, and station 12345 is "9ix";
    // joined by "s" they give the id. The stop is built in local time, so the expected "at" also
    // proves the conversion to UTC.
    expect(Cloud.stopJson(stop)).toEqual({
      id: 'lqu5m2o0s9ix',
      at: '2024-01-01T00:00:00.000Z',
      station_id: 12345,
      station: 'ARAL Ring',
      updated_at: '2024-01-01T00:00:00.000Z',
    });
  });
});

describe('Cloud.sync', () => {
  it('uploads the whole own log book first, then only what changed, with the cursor', async () => {
    await device();
    // Loaded before the stop is pushed, because _run calls load() as well and the stop has to be
    // there after that second call.
    await StationFences.instance.load();
    StationFences.instance.stops.stops.push(new FuelStop(DateTime.utc(2026, 2, 1, 8).toLocal(), 77, 'Shell', 52, 13));
    answerSync(ok({ cursor: 'c1' }));
    mem().files.seed(`${BONS}/f2.jpg`, 'JPEG');
    mem().http.on('PUT', /\/photo$/, { status: 200, json: {} });
    await cloud().sync();

    const [first] = sentBodies();
    // Null because cursorFull starts false: _run drops the cursor once, so that the first run asks
    // for the complete history.
    expect(first.since).toBeNull();
    expect((first.vehicles as JsonObject[]).map((v) => v.id)).toEqual(['own1']);
    expect((first.vehicles as JsonObject[])[0]).toHaveProperty('odometer_km');
    // Deletions of entries follow the entries themselves, so "old" comes last. "g1" is absent
    // because its vehicle "fl1" is a fleet car, whose entries travel with the fleet sync.
    expect((first.fills as JsonObject[]).map((f) => f.id)).toEqual(['f1', 'f2', 'old']);
    expect((first.stops as JsonObject[]).map((s) => s.station_id)).toEqual([77]);
    expect(book().fills.filter((f) => f.dirty).map((f) => f.id)).toEqual([]);
    expect(book().pendingDeletes.map((d) => d.id)).toEqual(['fold']);
    expect(mem().http.sent('/v1/logbook/fills/f2/photo')).toHaveLength(1);
    expect(mem().files.json(STATE)).toMatchObject({ account: 'anna@example.de', cursor: 'c1', uploaded_all: true, cursor_full: true });

    // Saving marks only f1 dirty, and uploadedAll is true by now, so the second run doesn't mark
    // the rest again. The stop stays out too, as it is not after stopsUntil.
    const f1 = book().fills.find((f) => f.id === 'f1')!;
    f1.total = 99;
    await book().saveFill(f1);
    await cloud().sync();
    const second = sentBodies()[1];
    expect(second).toMatchObject({ since: 'c1', vehicles: [], stops: [] });
    expect((second.fills as JsonObject[]).map((f) => f.id)).toEqual(['f1']);
  });

  it('a batch the backend did not take whole counts as not sent and goes again in halves until all is taken', async () => {
    await device();
    // a backend that takes at most two records per request
    answerSync((body) => {
      // The book yields four records: own1, f1, f2 and old. The request with all four gets full
      // false; split in two, each half has n = 2 and is taken.
      const n = ['vehicles', 'fills', 'stops'].reduce((sum, k) => sum + (body[k] as unknown[]).length, 0);
      return ok({ full: n <= 2, cursor: `c${n}` });
    });
    await cloud().sync();
    const bodies = sentBodies();
    const sent = (b: JsonObject) => [...(b.vehicles as JsonObject[]), ...(b.fills as JsonObject[])].map((r) => r.id);
    // Requests above the limit are left out, as their records count as not sent. What remains must
    // name each record once and in the original order, with no gap or repeat from the splitting.
    const taken = bodies.filter((b) => sent(b).length <= 2).flatMap(sent);
    expect(taken).toEqual(['own1', 'f1', 'f2', 'old']);
    expect(book().fills.filter((f) => f.dirty)).toEqual([]);
    expect(book().pendingDeletes.map((d) => d.id)).toEqual(['fold']);
    expect(mem().files.json(STATE)).toMatchObject({ uploaded_all: true, cursor_full: true });
  });

  it('sends a book of more than one batch in batches, each with the cursor of the answer before', async () => {
    await device();
    // With own1, f1, f2 and the deletion "old" this makes 524 records, which go out as 500 and 24.
    for (let i = 0; i < 520; i++) await book().saveFill(fill(`n${i}`, 'own1'), false);
    // The request being answered is already in sentBodies(), so the first answer carries "c1" and
    // the second "c2". "more" is true only for the first, whose since is null.
    answerSync((body) => ok({ cursor: `c${sentBodies().length}`, more: body.since === null }));
    await cloud().sync();
    const bodies = sentBodies();
    expect(bodies.map((b) => (b.vehicles as unknown[]).length + (b.fills as unknown[]).length)).toEqual([500, 24]);
    expect(bodies.map((b) => b.since)).toEqual([null, 'c1']);
    expect(book().fills.filter((f) => f.dirty)).toEqual([]);
    expect(cloud().cursor).toBe('c2');
  });

  it('goes on asking while the backend has more to send, with nothing left to send', async () => {
    await device();
    // Answers 1 and 2 say more, answer 3 does not, which ends the loop after p3. The first brings
    // no vehicle, the next two bring neu2 and neu3, so the merge is seen to happen for follow-up
    // requests as well.
    answerSync((body) =>
      ok({
        cursor: `p${sentBodies().length}`,
        more: sentBodies().length < 3,
        vehicles: body.since === null ? [] : [{ id: `neu${sentBodies().length}`, name: 'Neu', type: 'ev' }],
      }),
    );
    await cloud().sync();
    expect(sentBodies().map((b) => b.since)).toEqual([null, 'p1', 'p2']);
    expect(book().vehicles.map((v) => v.id)).toEqual(['own1', 'fl1', 'neu2', 'neu3']);
    expect(cloud().cursor).toBe('p3');
  });

  it.each<[string, Reply]>([
    ['a refused request', { status: 500, json: { message: 'Fehler' } }],
    ['a 200 that is a sign-in page', { status: 200, text: '<html>Hotel-WLAN</html>' }],
    ['no connection', 'network'],
  ])('%s leaves every dirty mark and deletion for the next run', async (_, reply) => {
    await device();
    // The marks that _run sets exist in memory only. A failed run must not write the book, so its
    // text is compared with this copy at the end.
    const before = mem().files.text(BOOK);
    answerSync(reply);
    await cloud().sync();
    expect(book().fills.filter((f) => f.dirty).map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(book().pendingDeletes).toHaveLength(2);
    expect(cloud().lastSync).toBeNull();
    expect(cloud().running).toBe(false);
    await settleWrites();
    expect(mem().files.text(BOOK)).toBe(before);
    expect(mem().files.json(STATE)).toMatchObject({ uploaded_all: false, last_sync: null });
    // Nothing is logged, since sync() swallows an ApiException silently and leaves the retry to
    // the next run.
    expect(logLines()).toEqual([]);
  });

  it('keeps an entry edited while the request is on its way dirty', async () => {
    // Only Date is faked; real timers and promises go on, so the awaits inside the run still
    // finish. The clock is moved 1.5 s ahead before the edit, which puts the change clearly later
    // than the sending.
    vi.useFakeTimers({ toFake: ['Date'] });
    await device();
    answerSync(async () => {
      vi.setSystemTime(Date.now() + 1500);
      const f1 = book().fills.find((f) => f.id === 'f1')!;
      f1.station = 'unterwegs geändert';
      await book().saveFill(f1);
      return ok();
    });
    await cloud().sync();
    expect(book().fills.filter((f) => f.dirty).map((f) => f.id)).toEqual(['f1']);
  });

  it('merges the answer: vehicles first, fleet records and ids that may not name files skipped', async () => {
    await device();
    // One answer mixes good and unusable records. "fl1" is a fleet car here, so its new name and
    // its entry r2 are ignored, and "junk" is passed over. r1 can only be kept if neu1 was merged
    // first. The id with "../" would lead out of the receipts folder when used as a file name, and
    // it is the one record that gets logged.
    answerSync(
      ok({
        vehicles: [{ id: 'fl1', name: 'Übernommen?', type: 'diesel' }, 'junk', { id: 'neu1', name: 'Zweitwagen', type: 'ev' }],
        fills: [
          { id: 'r1', vehicle_id: 'neu1', date: '2026-02-02T09:00:00', amount: 20, has_photo: true },
          { id: 'r2', vehicle_id: 'fl1', date: '2026-02-02T09:00:00' },
          { id: '../../konto', vehicle_id: 'neu1', date: '2026-02-02T09:00:00' },
        ],
      }),
    );
    await cloud().sync();
    expect(book().vehicles.find((v) => v.id === 'fl1')!.name).toBe('Auto fl1');
    expect(book().vehicles.find((v) => v.id === 'neu1')).toMatchObject({ fleet: false, type: 'ev' });
    expect(book().fills.map((f) => f.id)).toEqual(['f1', 'f2', 'g1', 'r1']);
    expect(book().fills.find((f) => f.id === 'r1')!.remotePhoto).toBe(true);
    expect(logLines()).toEqual([expect.stringContaining('ungültiger Kennung')]);
  });

  // Each answer is written out in full, since ok() would fill in the very keys that are left out
  // here.
  it.each<[string, Record<string, unknown>]>([
    ['"fills" is no list', { vehicles: [], fills: { id: 'x' }, cursor: 'c1', full: true }],
    ['an entry has no text id', { vehicles: [], fills: [{ id: 7, vehicle_id: 'own1' }], cursor: 'c1', full: true }],
    ['it is of another shape', { status: 'ok' }],
    ['"vehicles" is missing', { fills: [], cursor: 'c1', full: true }],
    ['"cursor" is missing', { vehicles: [], fills: [], full: true }],
    ['"full" is no bool', { vehicles: [], fills: [], cursor: 'c1', full: 'ja' }],
  ])('an answer where %s changes nothing: marks, deletions and cursor stay', async (_, json) => {
    await device();
    const before = mem().files.text(BOOK);
    answerSync({ status: 200, json });
    await cloud().sync();
    expect(book().fills.filter((f) => f.dirty).map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(book().pendingDeletes).toHaveLength(2);
    expect(cloud().cursor).toBeNull();
    expect(cloud().lastSync).toBeNull();
    await settleWrites();
    expect(mem().files.text(BOOK)).toBe(before);
    // Unlike a refused request, an unreadable answer is logged, and exactly once: a second line
    // from sync() itself would fail this comparison.
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Abgleich-Antwort nicht lesbar: /)]);
  });

  it('sends receipts with their content type; a missing file is no longer pending, a refused one stays', async () => {
    await device();
    answerSync(ok());
    // Three receipts are pending: f2 from device(), whose file was never seeded, p1, whose upload
    // is accepted, and p2, which is refused with 507. f2 therefore causes no PUT and still loses
    // its mark, as there is nothing to send later.
    await book().saveFill(fill('p1', 'own1', { photo: 'p1.pdf' }));
    await book().saveFill(fill('p2', 'own1', { photo: 'p2.jpg' }));
    mem().files.seed(`${BONS}/p1.pdf`, '%PDF');
    mem().files.seed(`${BONS}/p2.jpg`, 'JPEG');
    mem().http.on('PUT', '/v1/logbook/fills/p1/photo', { status: 200, json: {} });
    mem().http.on('PUT', '/v1/logbook/fills/p2/photo', { status: 507, json: {} });
    await cloud().sync();
    const types = mem()
      .http.requests.filter((r) => r.method === 'PUT')
      .map((r) => [new URL(r.url).pathname, r.headers?.['Content-Type'], r.headers?.Authorization]);
    expect(types).toEqual([
      ['/v1/logbook/fills/p1/photo', 'application/pdf', 'Bearer tok-anna@example.de'],
      ['/v1/logbook/fills/p2/photo', 'image/jpeg', 'Bearer tok-anna@example.de'],
    ]);
    const pending = (id: string) => book().fills.find((f) => f.id === id)!.photoPending;
    expect([pending('f2'), pending('p1'), pending('p2')]).toEqual([false, false, true]);
  });

  it('runs once at a time, and not at all while signed out', async () => {
    await device();
    // Replaced by the real resolver once the request reaches the route. The test waits for that
    // request before going on; calling the empty function instead would leave the first run
    // hanging.
    let release: () => void = () => {};
    answerSync(() => new Promise<Reply>((resolve) => (release = () => resolve(ok()))));
    const first = cloud().sync();
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(1));
    // Returns at once because running is true, although the first request is still unanswered.
    await cloud().sync();
    release();
    await first;
    expect(sentBodies()).toHaveLength(1);
    await Account.instance.logout();
    await cloud().sync();
    expect(sentBodies()).toHaveLength(1);
  });
});

describe('Cloud.downloadPhoto', () => {
  it('stores a PDF answer under the entry id with ".pdf"; a 404 gives none and changes nothing', async () => {
    await device();
    // Neither entry is saved in the book: downloadPhoto works on the object it is given. Only r9
    // has a route, so s9 meets the 404.
    const r = fill('r9', 'own1', { remotePhoto: true });
    const s = fill('s9', 'own1', { remotePhoto: true });
    mem().http.on('GET', '/v1/logbook/fills/r9/photo', { status: 200, bytes: new Uint8Array([37, 80]), headers: { 'content-type': 'application/pdf' } });
    expect(await cloud().downloadPhoto(r)).toBe(`${BONS}/r9.pdf`);
    expect([r.photo, r.photoType, r.remotePhoto]).toEqual(['r9.pdf', 'pdf', false]);
    expect(await cloud().downloadPhoto(s)).toBeNull();
    expect([s.photo, s.remotePhoto]).toEqual([null, true]);
    // The route would still serve the PDF, so this null comes from the entry, whose remotePhoto is
    // false after the first download.
    expect(await cloud().downloadPhoto(r)).toBeNull();
  });
});

describe('Cloud.load and the account', () => {
  // Columns: title, state file, the "since" expected in the first request, and uploadedAll right
  // after load. The second row keeps uploadedAll although its cursor is dropped, because the two
  // are tracked apart.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['a cursor without "cursor_full" is kept', { account: 'anna@example.de', cursor: 'k', uploaded_all: true }, 'k', true],
    ['"cursor_full" false drops the cursor', { account: 'anna@example.de', cursor: 'k', cursor_full: false, uploaded_all: true }, null, true],
    ['another account forgets what was sent', { account: 'bert@example.de', cursor: 'k', cursor_full: true, uploaded_all: true }, null, false],
  ])('%s', async (_, state, since, uploadedAll) => {
    mem().files.seed(STATE, state);
    await book().load();
    await signInAs('anna@example.de');
    answerSync(ok());
    await cloud().load();
    expect(cloud().uploadedAll).toBe(uploadedAll);
    await cloud().sync();
    expect(sentBodies()[0].since).toBe(since);
    expect(cloud().uploadedAll).toBe(true);
  });

  it('schedules a run 2 s after load and 300 ms after signing in; the last request wins', async () => {
    vi.useFakeTimers();
    answerSync(ok());
    await book().load();
    await cloud().load();
    cloud().scheduleSync();
    // Signed out, scheduleSync returns before it starts a timer.
    expect(vi.getTimerCount()).toBe(0);
    await signInAs('anna@example.de');
    await vi.advanceTimersByTimeAsync(299);
    expect(sentBodies()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The run awaits several steps before it posts, so the request may appear a little after the
    // timer has fired.
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(1));
    // The second call clears the 3000 ms timer. One request follows after 1000 ms, and the further
    // 5000 ms would reveal a timer left over.
    cloud().scheduleSync(3000);
    cloud().scheduleSync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentBodies()).toHaveLength(2);

    await resetAccountServices();
    // A stored token makes Account.load() restore the sign-in. It has to run before
    // cloud().load(), which schedules a run only if the account is already signed in.
    mem().secureStorage.values.set('quellix.konto.token', 't');
    await Account.instance.load();
    await cloud().load();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('signing in as another account starts that account over: no cursor, the whole book uploaded', async () => {
    await device();
    answerSync(ok({ cursor: 'anna-1' }));
    await cloud().sync();
    // Logging out keeps the owner in Cloud; the state is dropped when the listener sees a
    // different account sign in.
    await Account.instance.logout();
    await signInAs('bert@example.de');
    expect(cloud().cursor).toBeNull();
    answerSync(ok({ cursor: 'bert-1' }));
    await cloud().sync();
    const bert = sentBodies()[1];
    expect(bert.since).toBeNull();
    // "old" is not sent again: the first account's run already took it off the queue.
    expect((bert.fills as JsonObject[]).map((f) => f.id)).toEqual(['f1', 'f2']);
    await settleWrites();
    expect(mem().files.json(STATE)).toMatchObject({ account: 'bert@example.de', cursor: 'bert-1' });
  });

  it('queues personal deletions signed in and, signed out, for the account the book is synced with; not after deleting it', async () => {
    await device();
    await book().deleteFill(book().fills.find((f) => f.id === 'f1')!);
    await Account.instance.logout();
    // Queued although signed out, since the owner's e-mail is still known and cloudActive
    // therefore holds.
    await book().deleteFill(book().fills.find((f) => f.id === 'f2')!);
    expect(book().pendingDeletes.filter((d) => d.scope === 'cloud').map((d) => d.id)).toEqual(['old', 'f1', 'f2']);
    await signInAs('anna@example.de');
    mem().http.on('DELETE', '/v1/me', { status: 200, json: { ok: true } });
    await Account.instance.deleteAccount();
    // Deleting the account clears the owner's e-mail, so cloudActive is false and the deletion of
    // f3 is not queued. The three queued before stay.
    await book().saveFill(fill('f3', 'own1'));
    await book().deleteFill(book().fills.find((f) => f.id === 'f3')!);
    expect(book().pendingDeletes.filter((d) => d.scope === 'cloud').map((d) => d.id)).toEqual(['old', 'f1', 'f2']);
  });

  it('logs a state file that is no JSON and starts from none', async () => {
    mem().files.seed(STATE, '{kaputt');
    // The parse error is caught inside load(), which then goes on with the initial values instead
    // of rejecting.
    await cloud().load();
    expect(logLines()).toEqual([expect.stringMatching(/^Quellix: Konto-Tankbuch nicht lesbar: /)]);
    expect(cloud().cursor).toBeNull();
  });
});
