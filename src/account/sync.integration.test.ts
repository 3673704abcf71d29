// @vitest-environment node
/**
 * The syncs of the real client against the local backend where they used to
 * lose records: answers of the wrong shape, books larger than one batch,
 * leaving a fleet with entries not yet sent, settings changed while a
 * download is applied, an account made anew on the same e-mail, another
 * account on the same phone.
 */
import { describe, expect, it } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Station } from '../models/station';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { Logbook } from '../tankbuch/logbook';
import { car, fill } from '../test/account';
import { answer200, http, newDevice, quiet, register, start, startLocalBackend, type Device } from '../test/account-backend';
import { logLines } from '../test/platform';

import { Account } from './account';
import { Cloud } from './cloud';
import { Fleet } from './fleet';
import { KONTO_SYNC_FILE, KontoSync } from './konto-sync';

/**
 * Makes the addresses differ from one test run to the next, so a backend that still holds accounts
 * of an earlier run does not refuse them as taken.
 */
const stamp = Date.now().toString(36);
/**
 * Shared by all tests of the file, so two tests may use the same `who`: the first call with 'form'
 * ends in "-1", the next call, whatever its name, in "-2".
 */
let n = 0;
const email = (who: string): string => `${who}-${stamp}-${++n}@example.de`;
/**
 * Looked up at each call and not kept in a constant, so no test holds on to the log book of a
 * device it has since switched away from.
 */
const book = () => Logbook.instance;
const ids = () => book().fills.map((f) => f.id);
/**
 * Only the id varies between stations. It also makes up the name, and the favourites are asked for
 * by it, as in `contains(3)` for `station(3)`.
 */
const station = (id: number) => Station.fromJson({ id, kind: 'fuel', name: `Tankstelle ${id}`, lat: 52.5, lon: 13.4 });

const local = startLocalBackend();

/** A fresh device signed in to a fresh account. */
async function signedIn(who: string): Promise<{ device: Device; address: string }> {
  // The `instance` objects act for the device started last. A test that calls this or
  // `secondDevice` therefore goes on with the new device until it starts another one.
  const device = newDevice();
  const address = email(who);
  await start(device);
  await register(local(), address);
  await quiet();
  return { device, address };
}

/** Another device of the same account, started and synced once. */
async function secondDevice(address: string): Promise<Device> {
  const device = newDevice();
  await start(device);
  // Has to be the password that `register` gives the account, as this is the same account signing
  // in again.
  await Account.instance.login(address, 'sicheres-Passwort');
  await quiet();
  // Brings over the log book. Tests about settings call `KontoSync` themselves afterwards.
  await Cloud.instance.sync();
  return device;
}

/** A fleet founded on one device and joined from a second; gives both, with the member's device started last. */
async function fleetOfTwo(): Promise<{ owner: Device; member: Device; memberAddress: string }> {
  const { device: owner } = await signedIn('chefin');
  await Fleet.instance.create('Pflegedienst Sonne', 'Anna');
  // Read while the owner's device is still the current one; after the next `signedIn` the `info`
  // is that of the member's device.
  const code = String(Fleet.instance.info?.invite_code);
  // The vehicle that the fleet tests below hang their entries on. It is synced before the member
  // joins, so it is there for the new member to receive.
  await Logbook.instance.saveVehicle(car('caddy1', { name: 'Caddy', fleet: true }));
  await Fleet.instance.sync();
  const { device: member, address: memberAddress } = await signedIn('fahrer');
  // The code goes in lower-cased, so every test built on this helper also relies on `join`
  // accepting it that way.
  await Fleet.instance.join(code.toLowerCase(), 'Bert');
  await quiet();
  return { owner, member, memberAddress };
}

describe('answers of the wrong shape count as failed calls', () => {
  // The first shape already fails at the missing "vehicles" list. The second is right in
  // everything but "fills", so it shows that one bad field is enough to reject the whole answer.
  it.each<[string, unknown]>([
    ['an answer of another shape', { status: 'ok' }],
    ['"fills" as an object', { vehicles: [], fills: {}, cursor: 'x', full: true }],
  ])('%s keeps the edit, the deletion and the cursor; the next real answer does not bring back older copies', async (_, shape) => {
    const { address } = await signedIn('form');
    await book().saveVehicle(car('golf1'));
    await book().saveFill(fill('e1', 'golf1', { total: 50 }));
    await book().saveFill(fill('e2', 'golf1'));
    await Cloud.instance.sync();
    // Noted after a good sync and before the edits, as the value the failed run must not move.
    const cursor = Cloud.instance.cursor;
    const edited = book().fills.find((f) => f.id === 'e1')!;
    edited.total = 77;
    await book().saveFill(edited);
    await book().deleteFill(book().fills.find((f) => f.id === 'e2')!);
    // A null from `stand` lets the request through to the real backend, so only the log-book sync
    // gets the made-up answer.
    http.stand = (r) => (r.url.endsWith('/v1/logbook/sync') ? answer200(shape) : null);
    await Cloud.instance.sync();
    // An item turns clean, or leaves the deletion queue, only after its batch's answer has passed
    // the check. The bad answer fails before that, so both changes are still waiting.
    expect(book().fills.find((f) => f.id === 'e1')!.dirty).toBe(true);
    expect(book().pendingDeletes.map((d) => d.id)).toEqual(['e2']);
    expect(Cloud.instance.cursor).toBe(cursor);
    http.stand = null;
    await Cloud.instance.sync();
    await secondDevice(address);
    // The second device has nothing of its own, so its list shows what the backend holds: e1 with
    // 77 and not the older 50, and no e2.
    expect(book().fills.map((f) => [f.id, f.total])).toEqual([['e1', 77]]);
  });

  it('the fleet sync shows the failed call and keeps its entry dirty', async () => {
    await fleetOfTwo();
    await book().saveFill(fill('dienst1', 'caddy1'));
    http.stand = (r) => (r.url.endsWith('/v1/fleet/sync') ? answer200({ status: 'ok' }) : null);
    await Fleet.instance.sync();
    // The fleet sync does not throw to its caller; it leaves the failure in `syncError`, so the
    // await above passes and the text is tested here.
    expect(Fleet.instance.syncError).toBe('Ungültige Antwort');
    expect(book().fills.find((f) => f.id === 'dienst1')!.dirty).toBe(true);
  });
});

describe('books of more than one batch', () => {
  it('a log book of 520 entries arrives whole on another device, and the next start sends nothing again', async () => {
    const { device, address } = await signedIn('viel');
    await book().saveVehicle(car('golf1'));
    // With the car there are 521 records to send. At 500 to a batch that is one of 500 and one of
    // 21, provided the backend takes each whole.
    for (let i = 0; i < 520; i++) await book().saveFill(fill(`n${i}`, 'golf1'), false);
    await Cloud.instance.sync();
    expect(book().fills.filter((f) => f.dirty)).toEqual([]);
    await secondDevice(address);
    expect(book().fills).toHaveLength(520);
    await start(device);
    // Counted after the start, so requests made while starting are left out. One request is still
    // expected with nothing to send, because the exchange asks the backend before it can know that
    // it is done.
    const sent = http.sent.length;
    await Cloud.instance.sync();
    // one request that sends nothing and is told nothing new
    expect(http.sent.slice(sent)).toEqual(['POST /v1/logbook/sync']);
  });

  it('a fleet of two members shares 601 records', async () => {
    const { owner } = await fleetOfTwo();
    // The 600 entries alone exceed a batch of 500; the shared car makes the 601st record.
    for (let i = 0; i < 600; i++) await book().saveFill(fill(`d${i}`, 'caddy1'), false);
    await Fleet.instance.sync();
    expect(Fleet.instance.syncError).toBeNull();
    expect(book().fills.filter((f) => f.dirty)).toEqual([]);
    await start(owner);
    await Fleet.instance.sync();
    expect(book().fills.filter((f) => book().isFleetVehicle(f.vehicleId))).toHaveLength(600);
  });
});

describe('leaving or being taken out of a fleet', () => {
  it('leaving with an entry not yet sent: refused while offline, then the last sync takes it to the fleet', async () => {
    const { owner } = await fleetOfTwo();
    // Set before the entry is saved, so that it cannot reach the backend early and is still unsent
    // when `leave` is called.
    http.offline = true;
    await book().saveFill(fill('offline1', 'caddy1', { driver: 'Bert' }));
    await expect(Fleet.instance.leave()).rejects.toThrow('Keine Verbindung zum Server');
    // A refused leave must change nothing: the membership and the unsent entry are both still
    // there for the second try.
    expect(Fleet.instance.info).not.toBeNull();
    expect(ids()).toContain('offline1');
    http.offline = false;
    await Fleet.instance.leave();
    expect(Fleet.instance.info).toBeNull();
    // Gone from the member's phone here and found on the owner's below; together the two show that
    // it was handed over before it was removed.
    expect(ids()).not.toContain('offline1');
    await start(owner);
    await Fleet.instance.sync();
    expect(book().fills.find((f) => f.id === 'offline1')).toMatchObject({ driver: 'Bert' });
  });

  it('taken out by the owner with an entry not yet sent: it stays in the own log book and goes to the personal cloud', async () => {
    const { owner, member, memberAddress } = await fleetOfTwo();
    http.offline = true;
    await book().saveFill(fill('spaet1', 'caddy1'));
    await start(owner);
    // The fleet has two members, so the one who is not the owner is Bert.
    const bert = Fleet.instance.members.find((m) => m.role !== 'owner')!;
    await Fleet.instance.removeMember(Number(bert.id));
    await start(member);
    await quiet();
    expect(Fleet.instance.info).toBeNull();
    expect(Fleet.instance.keptEntries).toBe(1);
    // The personal sync leaves out the records of fleet vehicles. The car has to lose its flag for
    // its entry to travel with the member's own log book.
    expect(book().vehicles.find((v) => v.id === 'caddy1')!.fleet).toBe(false);
    await Cloud.instance.sync();
    await secondDevice(memberAddress);
    expect(ids()).toContain('spaet1');
  });
});

describe('settings', () => {
  it('a favourite starred while a download is applied is kept and sent', async () => {
    const { device, address } = await signedIn('favorit');
    await Favorites.instance.toggle(station(1));
    await KontoSync.instance.sync();
    await secondDevice(address);
    await KontoSync.instance.sync();
    // Gives the backend a list that the first device has not seen, so that its next sync has
    // something to apply.
    await Favorites.instance.toggle(station(2));
    await KontoSync.instance.sync();
    // the first device downloads the list of the second; a star lands while the answer is applied
    await start(device);
    // Lets the real request run and stars station 3 before handing the answer back. The toggle is
    // not awaited, so its saving overlaps with the applying of the download.
    http.stand = async (r, send) => {
      const got = await send();
      if (r.url.endsWith('/v1/me/data/sync')) void Favorites.instance.toggle(station(3));
      return got;
    };
    await KontoSync.instance.sync();
    http.stand = null;
    await quiet();
    // Asked before the next sync, this shows that the download did not overwrite the star locally.
    // The same question at the end, on another device, shows that it was also sent.
    expect(Favorites.instance.contains(3)).toBe(true);
    await KontoSync.instance.sync();
    await secondDevice(address);
    await KontoSync.instance.sync();
    await quiet();
    expect(Favorites.instance.contains(3)).toBe(true);
  });

  it('a file too big for the backend stays behind with one log line, the others go', async () => {
    const { address } = await signedIn('gross');
    await KontoSync.instance.sync();
    await FuelPrefs.instance.load();
    const path = '/support/ladekarten.json';
    const { platform } = await import('../platform');
    // 300 × 1024 makes 307200 characters in one field, enough for the file to be refused for its
    // size.
    await platform.files.writeText(path, JSON.stringify({ notiz: 'x'.repeat(300 * 1024) }));
    await Favorites.instance.toggle(station(9));
    await KontoSync.instance.sync();
    // Exactly one line: the skipped file must be reported, and the report must not repeat.
    expect(logLines().filter((l) => l.includes('ladekarten ist zu groß'))).toHaveLength(1);
    await secondDevice(address);
    await KontoSync.instance.sync();
    await quiet();
    expect(Favorites.instance.contains(9)).toBe(true);
  });

  it('a state file that does not read makes no first run: the local change goes up', async () => {
    const { device, address } = await signedIn('zustand');
    await Favorites.instance.toggle(station(5));
    await KontoSync.instance.sync();
    await secondDevice(address);
    await KontoSync.instance.sync();
    await quiet();
    // Takes the star off again, since this device received station 5 with the sync before. The
    // backend is now ahead of the first device.
    await Favorites.instance.toggle(station(5));
    await KontoSync.instance.sync();
    // the first device, not yet told, stars another one; then its state file fails to read
    device.files.failReads = (p) => p.endsWith(KONTO_SYNC_FILE);
    await start(device);
    // Reading fails during the start alone; the sync below runs with working files but without the
    // state it could not load.
    device.files.failReads = null;
    await Favorites.instance.toggle(station(6));
    await KontoSync.instance.sync();
    await quiet();
    // Tested here and again on another device: the star has to survive the sync locally and has to
    // have gone up with it.
    expect(Favorites.instance.contains(6)).toBe(true);
    await secondDevice(address);
    await KontoSync.instance.sync();
    await quiet();
    expect(Favorites.instance.contains(6)).toBe(true);
  });
});

describe('accounts', () => {
  it('an account deleted and made anew on the same e-mail syncs its log book and settings again', async () => {
    const { device, address } = await signedIn('neu');
    await book().saveVehicle(car('golf1'));
    await book().saveFill(fill('alt1', 'golf1'));
    await Cloud.instance.sync();
    await KontoSync.instance.sync();
    await Account.instance.deleteAccount();
    await start(device);
    // Same e-mail but a new account at the backend. The phone still has the sync state of the
    // deleted one, which must not be taken as belonging to this account.
    await register(local(), address);
    await quiet();
    await Cloud.instance.sync();
    await Favorites.instance.toggle(station(7));
    // a first run for the new account, then the run that sends what only the phone has
    await KontoSync.instance.sync();
    await KontoSync.instance.sync();
    // Such a line would mean that the old account's cursor had been sent for the new one.
    expect(logLines().filter((l) => l.includes('since ist ungültig'))).toEqual([]);
    await secondDevice(address);
    await KontoSync.instance.sync();
    await quiet();
    // The entry was already clean from the sync with the deleted account, so it arrives here only
    // if the phone sent it afresh.
    expect(ids()).toEqual(['alt1']);
    expect(Favorites.instance.contains(7)).toBe(true);
  });

  it('an entry deleted while signed out is deleted in the cloud at the next sign-in', async () => {
    const { device, address } = await signedIn('abgemeldet');
    await book().saveVehicle(car('golf1'));
    await book().saveFill(fill('weg1', 'golf1'));
    await book().saveFill(fill('bleibt1', 'golf1'));
    await Cloud.instance.sync();
    await Account.instance.logout();
    // Deleted with nobody signed in, so the deletion has to wait in the queue through the restart
    // below until the next sign-in.
    await book().deleteFill(book().fills.find((f) => f.id === 'weg1')!);
    await start(device);
    await Account.instance.login(address, 'sicheres-Passwort');
    await quiet();
    await Cloud.instance.sync();
    await secondDevice(address);
    expect(ids()).toEqual(['bleibt1']);
  });

  it('another account on the same phone gets none of the previous fleet, and sends nothing into its own', async () => {
    const { member } = await fleetOfTwo();
    http.offline = true;
    // Saved while offline, so it is an unsent fleet entry that the logout leaves to be dealt with.
    await book().saveFill(fill('fremd1', 'caddy1'));
    http.offline = false;
    await Account.instance.logout();
    await start(member);
    // a third user, owner of a fleet of her own, signs in on the member's phone
    const third = email('dritte');
    await register(local(), third);
    await quiet();
    expect(Fleet.instance.info).toBeNull();
    expect(book().vehicles.some((v) => v.fleet)).toBe(false);
    // A fleet of her own is what could carry leftover entries of the previous one to the backend,
    // so it is founded before the last check.
    await Fleet.instance.create('Eigene Flotte', 'Clara');
    await quiet();
    expect(ids()).not.toContain('fremd1');
  });

  it('a token in an old "konto.json" with a field of the wrong type ends in the secure storage only', async () => {
    const { device } = await signedIn('alt');
    const token = Account.instance.token!;
    device.files.files.delete('/support/konto.json');
    // The wrong type of `email` makes the file one that does not read properly, while the token in
    // it is still good. With the secure storage emptied as well, this file is the token's only
    // source.
    await device.files.writeText('/support/konto.json', JSON.stringify({ token, email: 42 }));
    device.secure.values.clear();
    await start(device);
    // Forces a write of the file, and with it the keeping aside of the unreadable one; the next
    // step waits until the writes are through.
    await Account.instance._save();
    await settleWrites();
    expect(Account.instance.signedIn).toBe(true);
    expect(device.secure.values.get('quellix.konto.token')).toBe(token);
    const copies = [...device.files.files.keys()].filter((p) => p.includes('konto.json'));
    // At least two files, the new one and a copy kept aside. Without this the loop below could
    // pass with no copy to look at.
    expect(copies.length).toBeGreaterThan(1);
    for (const p of copies) expect(device.files.text(p)).not.toContain(token);
  });
});
