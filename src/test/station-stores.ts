import { MyContracts } from '../contracts/my-contracts';
import { AlertSettings } from '../services/alert-settings';
import { ChargeSession } from '../services/charge-session';
import { Crowd } from '../services/crowd';
import { Favorites } from '../services/favorites';
import { FreeWatch } from '../services/free-watch';
import { HomePower } from '../services/home-power';
import { MyCar } from '../services/my-car';
import { Profile } from '../services/profile';
import { StationFences } from '../services/station-fences';
import { StatsEvents } from '../services/stats-events';

/** Forgets every store a station page reads, so the next test starts as a fresh app. */
export function resetStationStores(): void {
  MyContracts.resetForTests();
  AlertSettings.resetForTests();
  ChargeSession.resetForTests();
  Crowd.resetForTests();
  Favorites.resetForTests();
  FreeWatch.resetForTests();
  HomePower.resetForTests();
  MyCar.resetForTests();
  Profile.resetForTests();
  StationFences.resetForTests();
  StatsEvents.resetForTests();
}

/**
 * Pages with sheets and dialogs render slowly in jsdom while the whole suite
 * runs in parallel: their queries get room, so load is not read as failure.
 */
export const PAGE_QUERY_TIMEOUT_MS = 10_000;
