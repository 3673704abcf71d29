/** Fresh process-wide services for tests of the whole start. */
import { Account } from '../account/account';
import { Cloud } from '../account/cloud';
import { Fleet } from '../account/fleet';
import { KontoSync } from '../account/konto-sync';
import { MyContracts } from '../contracts/my-contracts';
import { NowMode } from '../drive/now-mode';
import { HomeWidgets } from '../home/home-widgets';
import { About } from '../screens/about';
import { AlertSettings } from '../services/alert-settings';
import { AlertWatcher } from '../services/alert-watcher';
import { ChargeSession } from '../services/charge-session';
import { Crowd } from '../services/crowd';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { FuelRecent } from '../services/fuel-recent';
import { HomePower } from '../services/home-power';
import { MyCar } from '../services/my-car';
import { Profile } from '../services/profile';
import { StationFences } from '../services/station-fences';
import { StatsEvents } from '../services/stats-events';
import { SyncHook } from '../services/sync-hook';
import { Logbook } from '../tankbuch/logbook';
import { CommandRunner } from '../voice/command-runner';

/**
 * Runs synchronously and does not wait for pending writes, unlike `resetAccountServices`, which
 * awaits `settleWrites` before it drops anything.
 */
export function resetServicesForTests(): void {
  // The list holds the classes themselves, not their instances, so no service is created here just
  // to be reset. A service that should start fresh in these tests has to be entered by hand.
  for (const s of [
    Account, Cloud, Fleet, KontoSync, MyContracts, NowMode, HomeWidgets, AlertSettings, AlertWatcher, ChargeSession, Crowd,
    Favorites, FuelPrefs, FuelRecent, HomePower, MyCar, Profile, StationFences, StatsEvents, SyncHook, Logbook, CommandRunner,
  ]) {
    // Called without arguments on every class, so the type checker rejects an entry that lacks
    // this static method.
    s.resetForTests();
  }
  // Comes last, after the listed services have been reset.
  About.resetForTests();
}
