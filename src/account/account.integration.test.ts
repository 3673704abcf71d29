// @vitest-environment node
/**
 * The real account client against the local backend on a free port: each
 * device has its own files and secure storage; switching devices starts the
 * services afresh as an application start would.
 */
import { describe, expect, it } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { newDevice, quiet, register as registerAt, start, startLocalBackend } from '../test/account-backend';
import { Logbook } from '../tankbuch/logbook';
import { car, fill } from '../test/account';

import { Account } from './account';
import { Cloud } from './cloud';
import { Fleet, photoFor } from './fleet';

/**
 * Written on the phone and compared byte for byte on the tablet, which shows that the photo
 * survives upload and download unchanged.
 */
const RECEIPT = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * Makes the addresses differ from run to run, so registering does not meet an account from an
 * earlier run.
 */
const stamp = Date.now().toString(36);
const anna = `anna-${stamp}@example.de`;
const bert = `bert-${stamp}@example.de`;

const local = startLocalBackend();

/**
 * The backend is asked for at the time of the call, because it is not yet running while this
 * module loads.
 */
const register = (email: string): Promise<void> => registerAt(local(), email);
// The tests form one story and have to run in this order: accounts, sessions and files of the
// three devices carry over. The phone stays with the first account, the third device with the
// second one, and the fleet test relies on both sessions.
describe('account, cloud sync and fleet against the local backend', () => {
  const phone = newDevice();
  const tablet = newDevice();
  const other = newDevice();

  it('registers with the proof-of-work and the e-mailed code, then signs in with the password', async () => {
    await start(phone);
    await register(anna);
    expect(Account.instance.signedIn).toBe(true);
    await Account.instance.logout();
    expect(Account.instance.signedIn).toBe(false);
    // The spaces around the address must not reach the account; the next check expects it trimmed.
    await Account.instance.login(` ${anna} `, 'sicheres-Passwort');
    expect([Account.instance.email, Account.instance.hasPassword]).toEqual([anna, true]);
    // File writes are queued, so reading the file before this could miss the latest state.
    await settleWrites();
    expect(phone.files.text('/support/konto.json')).not.toContain(Account.instance.token!);
  });

  it('syncs a log book with a receipt photo from one device to a second', async () => {
    await start(phone);
    const golf = car('golf1', { name: 'Golf' });
    await Logbook.instance.saveVehicle(golf);
    const path = await Logbook.instance.photoFile('bon1.jpg');
    // The photo has to exist before the entry that names it is saved and synced.
    await phone.files.writeBytes(path!, RECEIPT);
    await Logbook.instance.saveFill(fill('tank1', 'golf1', { photo: 'bon1.jpg', station: 'ARAL Kaiserdamm' }));
    await Cloud.instance.sync();
    expect(Logbook.instance.fills[0]).toMatchObject({ dirty: false, photoPending: false });

    await start(tablet);
    await Account.instance.login(anna, 'sicheres-Passwort');
    await quiet();
    await Cloud.instance.sync();
    expect(Logbook.instance.vehicles.map((v) => v.name)).toEqual(['Golf']);
    const entry = Logbook.instance.fills.find((f) => f.id === 'tank1')!;
    // A sync brings the entry with a mark that a photo exists, but not the photo itself. photoFor
    // then fetches it and stores it under the entry's id, so bon1.jpg on the phone becomes
    // tank1.jpg here.
    expect(entry).toMatchObject({ station: 'ARAL Kaiserdamm', remotePhoto: true, photo: null });
    const got = await photoFor(entry);
    expect(got).toBe('/support/tankbuch/bons/tank1.jpg');
    expect(await tablet.files.readBytes(got!)).toEqual(RECEIPT);
  });

  it('another account sees none of the first one\'s data', async () => {
    await start(other);
    await register(bert);
    await quiet();
    await Cloud.instance.sync();
    expect(Logbook.instance.vehicles).toHaveLength(0);
    expect(Logbook.instance.fills).toHaveLength(0);
  });

  it('creates a fleet, joins it from a second device and sees the shared entries', async () => {
    await start(phone);
    await Fleet.instance.create('Pflegedienst Sonne', 'Anna');
    expect(Fleet.instance.isOwner).toBe(true);
    const code = Fleet.instance.info?.invite_code;
    expect(typeof code).toBe('string');
    await Logbook.instance.saveVehicle(car('caddy1', { name: 'Caddy', fleet: true }));
    await Logbook.instance.saveFill(fill('dienst1', 'caddy1', { driver: 'Anna', total: 61.5 }));
    await Fleet.instance.sync();
    // Checked before the second device joins, so a failed upload shows here and not later as
    // absent entries.
    expect(Fleet.instance.syncError).toBeNull();

    await start(other);
    await Fleet.instance.join(String(code), 'Bert');
    expect([Fleet.instance.name, Fleet.instance.isOwner]).toEqual(['Pflegedienst Sonne', false]);
    // No sync call stands between joining and these checks: join itself has to bring the shared
    // vehicle and its entries.
    expect(Logbook.instance.vehicles.map((v) => [v.name, v.fleet])).toEqual([['Caddy', true]]);
    expect(Logbook.instance.fills.map((f) => [f.id, f.driver, f.total])).toEqual([['dienst1', 'Anna', 61.5]]);
    // the private log book of the owner stays private
    await Cloud.instance.sync();
    expect(Logbook.instance.vehicles.some((v) => v.name === 'Golf')).toBe(false);
  });
});
