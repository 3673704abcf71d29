/**
 * The start order: the stores the first frame shows are in memory before it,
 * the rest load right after it in the same order, the notification owner and
 * the command runner reach the one navigator, and the post-frame work picks
 * up reminders, widget links and commands.
 */
import { Account } from './account/account';
import { Cloud } from './account/cloud';
import { Fleet } from './account/fleet';
import { MyContracts } from './contracts/my-contracts';
import { qxLog } from './core/log';
import { HomeWidgets } from './home/home-widgets';
import { L10n } from './l10n/l10n';
import { platform } from './platform';
import { About } from './screens/about';
import { AlertSettings } from './services/alert-settings';
import { AlertWatcher } from './services/alert-watcher';
import { ChargeSession } from './services/charge-session';
import { Crowd } from './services/crowd';
import { Favorites } from './services/favorites';
import { FuelPrefs } from './services/fuel-prefs';
import { FuelRecent } from './services/fuel-recent';
import { HomePower } from './services/home-power';
import { MyCar } from './services/my-car';
import { FuelNoon } from './services/noon-reminder';
import { Profile } from './services/profile';
import { StationFences } from './services/station-fences';
import { StatsEvents } from './services/stats-events';
import { Logbook } from './tankbuch/logbook';
import { loadMuiTexts } from './theme';
import { CommandRunner } from './voice/command-runner';
import { openWidgetLink } from './widget-link';
import { navigatorKey } from './widgets/navigator';

// Every load catches and logs its own failures; these guards only make sure
// that one which still throws can never stop the start.
function background(load: Promise<unknown>): void {
  void load.catch(() => undefined);
}

async function step(load: () => Promise<unknown>): Promise<void> {
  try {
    await load();
  } catch {
    // the store keeps its defaults
  }
}

/** The whole start order, in its fixed order. */
export async function startUp(): Promise<void> {
  await startFirstFrame();
  await startRest();
}

/**
 * The start order up to what the first frame shows: the language, and the
 * fuel choice and the log book that decide whether the map asks "Was fährst du?".
 */
export async function startFirstFrame(): Promise<void> {
  // every later text is translated, so the language comes first
  await step(() => L10n.instance.load());
  await loadMuiTexts(L10n.instance.code);
  About.registerLicenses();
  background(Favorites.instance.load());

  await step(() => FuelPrefs.instance.load());
  await step(() => FuelRecent.instance.load());
  await step(() => AlertSettings.instance.load());
  await step(() => Logbook.instance.load());
}

/** The rest of the start order, once the first frame is drawn. */
export async function startRest(): Promise<void> {
  // its chunk downloads while the loads before it run
  const kontoSync = import('./account/konto-sync');
  kontoSync.catch(() => undefined);
  // The account and the log book come before the fleet, the cloud sync and the
  // profile, which read the token or attach themselves to the log book.
  await step(() => Account.instance.load());
  await step(() => Fleet.instance.load());
  await step(() => Cloud.instance.load());
  await step(() => MyContracts.instance.load());
  await step(() => MyCar.instance.load());
  await step(() => HomePower.instance.load());
  // its hashing library stays out of the first screen's code
  await step(async () => (await kontoSync).KontoSync.instance.load());
  await step(() => Profile.instance.start());

  background(Crowd.instance.load());
  background(StationFences.instance.load());
  background(ChargeSession.instance.load());

  wireNotificationCallbacks();
  background(HomeWidgets.instance.load());
  CommandRunner.instance.navigator = () => navigatorKey.current;
  StatsEvents.instance.start();
}

/** Taps on notifications open their pages above whatever is open; without a navigator they do nothing. */
export function wireNotificationCallbacks(): void {
  const w = AlertWatcher.instance;
  w.onPause = () => {
    if (!navigatorKey.current) return;
    void import('./screens/pause-screen').then(({ PauseScreen }) => navigatorKey.current?.push(<PauseScreen />));
  };
  w.onStation = (station, arrived) => {
    if (!navigatorKey.current) return;
    void import('./screens/detail-screen').then(({ DetailScreen }) =>
      navigatorKey.current?.push(<DetailScreen station={station} arrived={arrived} />),
    );
  };
  w.onFuel = (station) => {
    if (!navigatorKey.current) return;
    void import('./screens/fuel-detail-screen').then(({ FuelDetailScreen }) =>
      navigatorKey.current?.push(<FuelDetailScreen station={station} />),
    );
  };
  w.onScan = () => {
    if (!navigatorKey.current) return;
    void import('./tankbuch/scan').then(({ scanReceipt }) => scanReceipt({ camera: true }));
  };
  w.onStops = () => {
    if (!navigatorKey.current) return;
    void import('./widgets/fuel-stops-sheet').then(({ showFuelStopsInsight }) => showFuelStopsInsight());
  };
  w.onNavigate = (station) => {
    void import('./drive/now-mode').then(({ NowMode }) => NowMode.instance.navigate(station));
  };
}

/** Gives a function that stops listening to widget taps (the app itself listens for its whole run). */
export function afterFirstFrame(): () => void {
  AlertWatcher.instance.resume().catch((e: unknown) => qxLog('Mitteilungen nicht vorbereitet: ', e));
  void FuelNoon.schedule();
  platform.widgetBridge.launchLink().then(
    (link) => openWidgetLink(link),
    () => undefined,
  );
  let stop: () => void = () => {};
  try {
    stop = platform.widgetBridge.onTap((link) => void openWidgetLink(link));
  } catch {
    // no widget taps then
  }
  // A browser has no app shortcuts to clear; a phone build clears them here.
  void CommandRunner.instance.listenToSystem().catch(() => undefined);
  return stop;
}
