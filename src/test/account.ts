/** Drivers for the account's tests: signing in without the backend, and a fresh set of account services. */
import { Account } from '../account/account';
import { Cloud } from '../account/cloud';
import { Fleet } from '../account/fleet';
import { settleWrites } from '../core/write-chain';
import { StationFences } from '../services/station-fences';
import { Logbook } from '../tankbuch/logbook';
import { FillUp, Vehicle } from '../tankbuch/models';
import { DateTime } from '../core/datetime';

/** Drops every account service and the stores they use, after pending writes. */
export async function resetAccountServices(): Promise<void> {
  await settleWrites();
  Fleet.resetForTests();
  Cloud.resetForTests();
  Account.resetForTests();
  Logbook.resetForTests();
  StationFences.resetForTests();
}

/** Signs the account in as the backend's answer would, notifying its listeners. */
export async function signInAs(email: string, token = `tok-${email}`): Promise<Account> {
  await Account.instance._signedIn({ token, account: { email, display_name: null, has_password: true } });
  return Account.instance;
}

export function car(id: string, extra: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({ id, name: `Auto ${id}`, type: 'benzin', ...extra });
}

export function fill(id: string, vehicleId: string, extra: Partial<ConstructorParameters<typeof FillUp>[0]> = {}): FillUp {
  return new FillUp({ id, vehicleId, date: DateTime.local(2026, 3, 1, 10), amount: 40, unitPrice: 1.8, ...extra });
}
