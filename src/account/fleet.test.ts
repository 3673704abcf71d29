/*
 * Runs the fleet service against an in-memory platform with scripted HTTP replies, and checks the
 * requests sent, the log book and the state file. Most of the tests start from `member`, which
 * leaves unsent fleet data, private data and an empty request log. A test then sets the replies it
 * needs, where a later one for the same method and path takes the place of the earlier, and calls
 * the service. The services are process-wide objects, so they are reset before and after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { isJsonObject, type JsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import type { Reply } from '../platform/memory/http';
import { ApiException } from '../services/api';
import { Logbook } from '../tankbuch/logbook';
import { car, fill, resetAccountServices, signInAs } from '../test/account';
import { logLines, mem } from '../test/platform';

import { Account } from './account';
import { FLEET_FILE, Fleet, photoFor } from './fleet';

const STATE = `/support/${FLEET_FILE}`;
const BONS = '/support/tankbuch/bons';
/**
 * Looked up at each use, as is the fleet below, so that a test works with the current instance and
 * not with one from before a reset.
 */
const book = () => Logbook.instance;
const fleet = () => Fleet.instance;
/**
 * Names no `seats`, so the service falls back to its default of 5.
 */
const RECORD = { name: 'Pflegedienst Sonne', role: 'owner', members: [{ id: 1, name: 'Anna', email: 'anna@example.de', role: 'owner' }], invite_code: 'K7M2QX' };

/**
 * Reads the request log, so it sees what was sent since the log was last emptied.
 */
function syncBodies(): JsonObject[] {
  return mem()
    .http.sent('/v1/fleet/sync')
    .map((r) => JSON.parse(String(r.body)) as unknown)
    .filter(isJsonObject);
}

/**
 * The smallest answer the sync accepts: both lists, a cursor and `full`. `extra` is spread last
 * and so replaces single fields.
 */
const synced = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, json: { vehicles: [], fills: [], cursor: 'f1', full: true, ...extra } });

/** A signed-in member with one fleet car (an entry with a photo), one own car and fleet deletions queued. */
async function member(): Promise<void> {
  // The file names no account, so `load` assigns the record to whoever is signed in. It has to be
  // there before `load` reads it.
  mem().files.seed(STATE, { info: RECORD, cursor: null, last_sync: null });
  mem().http.on('GET', '/v1/me', { status: 200, json: { account: { email: 'anna@example.de' } } });
  await book().load();
  await signInAs('anna@example.de');
  // This reply and the next must be set before `load`, which starts a refresh and a sync by
  // itself.
  mem().http.on('GET', '/v1/fleet', { status: 200, json: { fleet: RECORD } });
  mem().http.on('POST', '/v1/fleet/sync', synced());
  await fleet().load();
  // `load` does not wait for that sync. Its answer sets the cursor to "f1", which later tests
  // expect to find.
  await vi.waitFor(() => expect(mem().http.sent('/v1/fleet/sync')).toHaveLength(1));
  await book().saveVehicle(car('fl1', { fleet: true }));
  await book().saveVehicle(car('own1'));
  // An entry has no fleet mark of its own; it belongs to the fleet through its vehicle `fl1`.
  await book().saveFill(fill('g1', 'fl1', { photo: 'g1.jpg' }));
  mem().files.seed(`${BONS}/g1.jpg`, 'JPEG');
  // The first deletion has no scope and therefore counts as one for the fleet. The second is for
  // the personal cloud and must stay in the queue through every fleet sync.
  book().pendingDeletes.push({ kind: 'fill', id: 'alt', deleted: true }, { kind: 'vehicle', scope: 'cloud', id: 'privat', deleted: true });
  await settleWrites();
  // Emptied last, so that the tests count their own requests and not those of the setup.
  mem().http.requests.length = 0;
}

beforeEach(async () => {
  await resetAccountServices();
});

// The real clock comes back before the reset, also when a test stopped while the fake one was in
// use.
afterEach(async () => {
  vi.useRealTimers();
  await resetAccountServices();
});

describe('Fleet.sync', () => {
  it('sends the dirty fleet records and fleet deletions, merges the answer as fleet data, uploads photos', async () => {
    await member();
    mem().http.on('PUT', /\/v1\/fleet\/fills\/g1\/photo$/, { status: 200, json: {} });
    // The answer mixes a readable entry with one whose id contains path characters, and its cursor
    // is null.
    mem().http.on(
      'POST',
      '/v1/fleet/sync',
      synced({
        vehicles: [{ id: 'fl2', name: 'Transporter', type: 'diesel', updated_at: '2026-03-02T10:00:00.000Z' }],
        fills: [
          { id: 'h1', vehicle_id: 'fl2', date: '2026-03-02T09:00:00', amount: 50, driver: 'Bert', has_photo: true },
          { id: 'bad/../x', vehicle_id: 'fl2', date: '2026-03-02T09:00:00' },
        ],
        cursor: null,
      }),
    );
    await fleet().sync();
    const [body] = syncBodies();
    // The cursor from the sync during `member` goes out as `since`.
    expect(body.since).toBe('f1');
    // `own1` is just as new as `fl1` but private, so it must not be in the body.
    expect((body.vehicles as JsonObject[]).map((v) => v.id)).toEqual(['fl1']);
    // Pins the exact fields and their order; local marks such as `fleet` and `dirty` stay on the
    // device.
    expect(Object.keys((body.vehicles as JsonObject[])[0])).toEqual(['id', 'name', 'type', 'capacity', 'updated_at']);
    // Changed entries come first, then the deletions of the same kind.
    expect((body.fills as JsonObject[]).map((f) => f.id)).toEqual(['g1', 'alt']);
    expect(book().pendingDeletes.map((d) => d.id)).toEqual(['privat']);
    // The answer carries no fleet mark; the merge sets it.
    expect(book().vehicles.find((v) => v.id === 'fl2')!.fleet).toBe(true);
    // The entry with the path characters in its id is skipped while the rest of the answer is
    // taken. `g1` stays although the answer does not list it.
    expect(book().fills.map((f) => f.id)).toEqual(['g1', 'h1']);
    // Two separate steps clear these: the accepted sync clears `dirty`, the photo upload clears
    // `photoPending`.
    expect(book().fills.find((f) => f.id === 'g1')).toMatchObject({ dirty: false, photoPending: false });
    expect(mem().http.requests.find((r) => r.method === 'PUT')!.headers!['Content-Type']).toBe('image/jpeg');
    // A null cursor is a valid answer and makes the next sync a full one.
    expect(fleet().cursor).toBeNull();
    expect(fleet().syncError).toBeNull();
    await settleWrites();
    expect(mem().files.json(STATE)).toMatchObject({ cursor: null, last_sync: expect.any(String) });
  });

  it('sends a fleet PDF receipt as application/pdf', async () => {
    await member();
    await book().saveFill(fill('p1', 'fl1', { photo: 'p1.pdf' }));
    mem().files.seed(`${BONS}/p1.pdf`, '%PDF');
    mem().http.on('PUT', /\/photo$/, { status: 200, json: {} });
    await fleet().sync();
    // `g1` still waits from `member`, so two uploads are expected, each with the type that fits
    // its file ending.
    const sent = mem().http.requests.filter((r) => r.method === 'PUT').map((r) => [new URL(r.url).pathname, r.headers!['Content-Type']]);
    expect(sent).toEqual([
      ['/v1/fleet/fills/g1/photo', 'image/jpeg'],
      ['/v1/fleet/fills/p1/photo', 'application/pdf'],
    ]);
  });

  // The columns are reply, expected error text and whether the backend took the data, which is
  // false in each row. Unlike the bad id above, a record with a mistyped field makes the whole
  // answer fail.
  it.each<[string, Reply, string, boolean]>([
    ['a 200 that is no JSON object', { status: 200, text: '<html>Anmeldung</html>' }, 'Ungültige Antwort', false],
    ['a refused request', { status: 503, json: { message: 'Wartung' } }, 'Wartung', false],
    ['no connection', 'network', 'Keine Verbindung zum Server', false],
    ['an answer whose list is none', { status: 200, json: { vehicles: 'alle', fills: [], cursor: 'x', full: true } }, 'Ungültige Antwort', false],
    ['a 200 of another shape', { status: 200, json: { status: 'ok' } }, 'Ungültige Antwort', false],
    ['an answer whose "fills" is an object', { status: 200, json: { vehicles: [], fills: {}, cursor: 'x', full: true } }, 'Ungültige Antwort', false],
    ['an answer without "full"', { status: 200, json: { vehicles: [], fills: [], cursor: 'x' } }, 'Ungültige Antwort', false],
    ['an answer with a record that does not read', { status: 200, json: { vehicles: [{ id: 'v9', name: 5 }], fills: [], cursor: 'x', full: true } }, 'Ungültige Antwort', false],
  ])('%s keeps the fleet, its data and the cursor, and shows the error', async (_, reply, error, taken) => {
    await member();
    mem().http.on('POST', '/v1/fleet/sync', reply);
    await fleet().sync();
    expect(fleet().info).not.toBeNull();
    expect(book().isFleetVehicle('fl1')).toBe(true);
    expect(fleet().syncError).toBe(error);
    // Still the cursor from the setup, not the "x" of the refused answers, so the next sync asks
    // from the same point again.
    expect(fleet().cursor).toBe('f1');
    // what the backend did not take stays marked for the next run
    expect(book().fills.find((f) => f.id === 'g1')!.dirty).toBe(!taken);
    // Nothing taken leaves both queued deletions, `alt` and `privat`.
    expect(book().pendingDeletes).toHaveLength(taken ? 1 : 2);
  });

  it('a sync the backend answers with "keiner Flotte" takes every synced fleet record off the device', async () => {
    await member();
    mem().http.on('PUT', /\/photo$/, { status: 200, json: {} });
    // This first sync sends everything, so nothing is waiting when the refusal comes and no
    // vehicle has a reason to stay.
    await fleet().sync();
    // The service recognises this case by the words "keiner Flotte" in the message, not by the
    // status 403.
    mem().http.on('POST', '/v1/fleet/sync', { status: 403, json: { message: 'Du bist in keiner Flotte.' } });
    await fleet().sync();
    expect(fleet().info).toBeNull();
    expect(book().vehicles.map((v) => v.id)).toEqual(['own1']);
    expect(book().fills).toHaveLength(0);
    expect(await mem().files.exists(`${BONS}/g1.jpg`)).toBe(false);
    expect(book().pendingDeletes.map((d) => d.id)).toEqual(['privat']);
    expect(fleet().keptEntries).toBe(0);
    await settleWrites();
    expect(mem().files.json(STATE)).toMatchObject({ info: null, cursor: null, last_sync: null });
  });

  it('taken out of the fleet with an entry not yet sent, the vehicle stays as an own one with its entries and waiting photo', async () => {
    await member();
    // Now two entries of `fl1` wait, as `g1` has not been sent since the setup either.
    await book().saveFill(fill('g2', 'fl1'));
    mem().http.on('POST', '/v1/fleet/sync', { status: 403, json: { message: 'Du bist in keiner Flotte.' } });
    await fleet().sync();
    expect(fleet().info).toBeNull();
    const kept = book().vehicles.find((v) => v.id === 'fl1')!;
    // No longer a fleet vehicle, and marked as changed so that the personal sync picks it up.
    expect([kept.fleet, kept.dirty]).toEqual([false, true]);
    expect(book().fills.map((f) => [f.id, f.dirty])).toEqual([
      ['g1', true],
      ['g2', true],
    ]);
    expect(book().fills[0]).toMatchObject({ photo: 'g1.jpg', photoPending: true });
    expect(await mem().files.exists(`${BONS}/g1.jpg`)).toBe(true);
    // Counts all entries of the kept vehicle, here `g1` and `g2`.
    expect(fleet().keptEntries).toBe(2);
  });
  it('three quick saves of fleet entries give one sync 3 s after the last', async () => {
    await member();
    // Switched on after the setup, which waits for real requests.
    vi.useFakeTimers();
    // The saves happen at 0, 1000 and 2000 ms, and each restarts the 3000 ms timer.
    for (let i = 0; i < 3; i++) {
      await book().saveFill(fill(`q${i}`, 'fl1'));
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The clock stands at 3000 ms. A timer left over from the first save would have fired by now.
    expect(syncBodies()).toHaveLength(0);
    // Brings the clock to 5000 ms, which is 3000 ms after the last save.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(syncBodies()).toHaveLength(1));
  });
});

describe('Fleet.refresh', () => {
  // The last column tells whether the fleet stays. Only a `fleet` that is present and null ends
  // the membership.
  it.each<[string, Reply, boolean]>([
    ['"fleet" null leaves the fleet', { status: 200, json: { fleet: null } }, false],
    ['an answer without "fleet" keeps it', { status: 200, json: { ok: true } }, true],
    ['a body that is no JSON keeps it', { status: 200, text: 'Captive portal' }, true],
    ['a failure keeps it', 'timeout', true],
  ])('%s', async (_, reply, stays) => {
    await member();
    mem().http.on('GET', '/v1/fleet', reply);
    await fleet().refresh();
    expect(fleet().info !== null).toBe(stays);
    // In the null case `g1` is still unsent, so `fl1` remains on the device as an own vehicle and
    // merely stops being a fleet one.
    expect(book().isFleetVehicle('fl1')).toBe(stays);
    if (stays) expect(logLines().some((l) => l.startsWith('Quellix: Flotte nicht geladen: '))).toBe(true);
  });
});

describe('membership', () => {
  it('joins with the code as typed, then refreshes the account and syncs', async () => {
    await book().load();
    await signInAs('bert@example.de');
    await fleet().load();
    await settleWrites();
    // `load` and the sign-in send requests of their own, which would disturb the exact list below.
    mem().http.requests.length = 0;
    mem().http.on('POST', '/v1/fleet/join', { status: 200, json: { fleet: { ...RECORD, role: 'driver' } } });
    mem().http.on('GET', '/v1/me', { status: 200, json: { account: { email: 'bert@example.de' } } });
    mem().http.on('POST', '/v1/fleet/sync', synced());
    await fleet().join(' k7m2qx', 'Bert');
    // The leading space and the small letters go out unchanged; the service does not tidy the
    // code.
    expect(mem().http.sent('/v1/fleet/join')[0].body).toBe('{"code":" k7m2qx","display_name":"Bert"}');
    // The account is refreshed before the first sync.
    expect(mem().http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/v1/fleet/join', '/v1/me', '/v1/fleet/sync']);
    expect([fleet().name, fleet().isOwner, fleet().seats]).toEqual(['Pflegedienst Sonne', false, 5]);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 404, json: { message: 'Einladungscode unbekannt' } }],
    ['answered without a fleet record', { status: 200, json: { ok: true } }],
  ])('a join that is %s fails and changes nothing', async (_, reply) => {
    // No fleet file is seeded here, so the service starts without a fleet.
    await book().load();
    await signInAs('bert@example.de');
    await fleet().load();
    mem().http.on('POST', '/v1/fleet/join', reply);
    // In the second row the request succeeds, but the missing record is noticed before `info` is
    // set, so the state stays as it was.
    await expect(fleet().join('', 'Bert')).rejects.toBeInstanceOf(ApiException);
    expect(fleet().info).toBeNull();
    expect([fleet().name, fleet().isOwner]).toEqual(['', false]);
  });

  it('a new invite code replaces the old one; leaving syncs last and takes the fleet data off the device', async () => {
    await member();
    mem().http.on('POST', '/v1/fleet/invite', { status: 200, json: { invite_code: 'NEU12345' } });
    await fleet().newInvite();
    // The new code is merged into the record, so the name and the other fields survive.
    expect(fleet().info).toMatchObject({ name: 'Pflegedienst Sonne', invite_code: 'NEU12345' });
    mem().http.on('PUT', /\/photo$/, { status: 200, json: {} });
    mem().http.on('POST', '/v1/fleet/leave', { status: 500, json: {} });
    // The last sync went through and the backend then refused the leaving itself, so the fleet
    // data must still be there.
    await expect(fleet().leave()).rejects.toThrow('Serverfehler (500)');
    expect(book().isFleetVehicle('fl1')).toBe(true);
    mem().http.on('POST', '/v1/fleet/leave', { status: 200, json: { ok: true } });
    await fleet().leave();
    expect(book().isFleetVehicle('fl1')).toBe(false);
    // The second attempt syncs again but uploads no photo, since `g1` went up in the first.
    // Account requests are filtered out because leaving refreshes the account too.
    expect(mem().http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`).filter((r) => !r.endsWith('/v1/me'))).toEqual([
      'POST /v1/fleet/invite',
      'POST /v1/fleet/sync',
      'PUT /v1/fleet/fills/g1/photo',
      'POST /v1/fleet/leave',
      'POST /v1/fleet/sync',
      'POST /v1/fleet/leave',
    ]);
  });

  // In the second row the sync itself succeeds; the photo still pending on `g1` is what makes the
  // count of unsent records greater than zero.
  it.each<[string, Reply, Reply, string]>([
    ['the last sync fails', { status: 503, json: { message: 'Wartung' } }, { status: 200, json: {} }, 'Wartung'],
    ['a receipt is refused', { status: 200, json: { vehicles: [], fills: [], cursor: 'f2', full: true } }, { status: 500, json: {} }, 'Noch nicht alle Einträge'],
  ])('leaving or deleting refuses when %s, and nothing leaves the device', async (_, syncReply, photoReply, message) => {
    await member();
    mem().http.on('POST', '/v1/fleet/sync', syncReply);
    mem().http.on('PUT', /\/photo$/, photoReply);
    mem().http.on('POST', '/v1/fleet/leave', { status: 200, json: { ok: true } });
    mem().http.on('DELETE', '/v1/fleet', { status: 200, json: { ok: true } });
    await expect(fleet().leave()).rejects.toThrow(message);
    await expect(fleet().deleteFleet()).rejects.toThrow(message);
    // The refusal comes before the request to leave is sent.
    expect(mem().http.sent('/v1/fleet/leave')).toHaveLength(0);
    expect(fleet().info).not.toBeNull();
    expect(book().fills.find((f) => f.id === 'g1')).toMatchObject({ photo: 'g1.jpg', photoPending: true });
    expect(await mem().files.exists(`${BONS}/g1.jpg`)).toBe(true);
  });
});

describe('following the account', () => {
  it('syncs once more before a sign-out; another account signing in takes the previous fleet off the device', async () => {
    await member();
    mem().http.on('PUT', /\/photo$/, { status: 200, json: {} });
    mem().http.on('POST', '/v1/auth/logout', { status: 200, json: { ok: true } });
    // The sign-out waits for the hook that the fleet service registered in `load`.
    await Account.instance.logout();
    const paths = mem().http.requests.map((r) => new URL(r.url).pathname);
    expect(paths.indexOf('/v1/fleet/sync')).toBeLessThan(paths.indexOf('/v1/auth/logout'));
    // The entry reached the backend while the account was still signed in.
    expect(book().fills.find((f) => f.id === 'g1')!.dirty).toBe(false);
    mem().http.on('GET', '/v1/fleet', { status: 200, json: { fleet: null } });
    await signInAs('clara@example.de');
    // The change of account is handled in a listener nobody awaits, so the test has to poll.
    await vi.waitFor(() => expect(fleet().info).toBeNull());
    // Just the fleet's vehicle goes; the private one stays on the device.
    expect(book().vehicles.map((v) => v.id)).toEqual(['own1']);
    expect(fleet().keptEntries).toBe(0);
  });
});

describe('photoFor', () => {
  it('gives the file on the device, else asks the fleet or the personal cloud by the vehicle', async () => {
    await member();
    const here = book().fills.find((f) => f.id === 'g1')!;
    expect(await photoFor(here)).toBe(`${BONS}/g1.jpg`);
    // Neither entry is saved in the log book; their vehicle ids alone decide which of the two
    // services is asked.
    const fleetOnly = fill('x1', 'fl1', { remotePhoto: true });
    const ownOnly = fill('x2', 'own1', { remotePhoto: true });
    mem().http.on('GET', '/v1/fleet/fills/x1/photo', { status: 200, bytes: new Uint8Array([1]), headers: { 'content-type': 'application/pdf' } });
    mem().http.on('GET', '/v1/logbook/fills/x2/photo', { status: 200, bytes: new Uint8Array([2]), headers: { 'content-type': 'image/jpeg' } });
    // The file ending follows the content type of the reply, and the next check shows that the
    // type is also noted on the entry.
    expect(await photoFor(fleetOnly)).toBe(`${BONS}/x1.pdf`);
    expect(fleetOnly.photoType).toBe('pdf');
    expect(await photoFor(ownOnly)).toBe(`${BONS}/x2.jpg`);
    await Account.instance.logout();
    // Signed out, a photo that exists only on the backend cannot be fetched, and the result is
    // null, not an error.
    expect(await photoFor(fill('x3', 'own1', { remotePhoto: true }))).toBeNull();
  });
});
