/** Shared set-up for the background-watch tests: stores reset, a vehicle, stations on the fake backend. */
import { settleWrites } from '../core/write-chain';
import { L10n } from '../l10n/l10n';
import { AlertSettings } from '../services/alert-settings';
import { AlertWatcher } from '../services/alert-watcher';
import { Crowd } from '../services/crowd';
import { FuelPrefs } from '../services/fuel-prefs';
import { FuelRecent } from '../services/fuel-recent';
import { resetHandlerForTests } from '../services/geofence-handler';
import { Profile } from '../services/profile';
import { StationFences } from '../services/station-fences';
import { Logbook } from '../tankbuch/logbook';

import { mem } from './setup';

export const BOOK_FILE = '/support/tankbuch/tankbuch.json';
export const FENCES_PATH = '/support/saeulen_zonen.json';
export const ALERTS_PATH = '/support/hinweise.json';

/** Every store of the watch afresh, as in a new process. */
export async function resetWatchStores(): Promise<void> {
  await settleWrites();
  AlertWatcher.resetForTests();
  AlertSettings.resetForTests();
  StationFences.resetForTests();
  Logbook.resetForTests();
  Profile.resetForTests();
  FuelPrefs.resetForTests();
  FuelRecent.resetForTests();
  Crowd.resetForTests();
  L10n.resetForTests();
  resetHandlerForTests();
}

/** A log book with one active vehicle of the type (and entries, when given). */
export function seedVehicle(type: string, fills: object[] = []): void {
  mem().files.seed(BOOK_FILE, { vehicles: [{ id: 'v1', name: 'Auto', type, capacity: 50 }], fills, active: 'v1' });
}

/** A charging station's backend form near Berlin's centre. */
export function stationJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, kind: 'ev', name: `Säule ${id}`, lat: 52.52, lon: 13.405, status: 'available', ...extra };
}

/** A fuel station's backend form with an E10 price. */
export function fuelJson(id: number, lat: number, lon: number, e10: number | null = 1.8): Record<string, unknown> {
  return {
    id,
    lat,
    lon,
    name: `Tanke ${id}`,
    brand: 'ARAL',
    fuels: { e10: true },
    ...(e10 === null
      ? {}
      : { price: { fuel: 'e10', value: e10, e10, kind: 'amtlich', source: { label: 'MTS-K' }, fetched_at: new Date().toISOString() } }),
  };
}

/** Answers the nearby charging search with these stations. */
export function serveNearby(stations: object[]): void {
  mem().http.on('GET', '/v1/stations/nearby', { status: 200, json: { stations } });
}

/** Answers the nearby fuel search with these stations. */
export function serveFuel(stations: object[]): void {
  mem().http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations } });
}
