/*
 * Runs the alert watcher against the in-memory platform and checks which notifications, requests,
 * log lines and counted kilometres come out. The tests arrange permissions, vehicle, stored files
 * and served stations first, then open the stream with `started` and feed positions through
 * `drive`. The order matters, because starting loads the stores and checks the permissions, and a
 * fix reads that state from memory. Watcher and stores are shared singletons, so they are reset
 * before and after each test. The clock is set by hand, which lets a test step past the one-minute
 * gap between price checks without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import type { LocationPermission } from '../platform';
import { fix } from '../platform/memory';
import { Logbook } from '../tankbuch/logbook';
import { logLines, mem } from '../test/platform';
import { ALERTS_PATH, fuelJson, resetWatchStores, seedVehicle, serveFuel, serveNearby, stationJson } from '../test/watch';

import { NotificationIds } from './alert-channels';
import { AlertSettings } from './alert-settings';
import { AlertWatcher } from './alert-watcher';
import { FuelPrefs } from './fuel-prefs';

const watcher = () => AlertWatcher.instance;
// 10 km north of the first fix
const KM_PER_DEG = 111.195;

/**
 * A fix reads the alert settings, the active vehicle and the map filter from these singletons
 * without loading them, so they must be filled before the stream opens. The final check makes a
 * refused start fail here instead of later in a confusing place.
 */
async function started(): Promise<void> {
  await AlertSettings.instance.load();
  await Logbook.instance.load();
  // start-up has these in memory before the first fix
  await FuelPrefs.instance.load();
  expect(await watcher().start()).toBeNull();
}

/** Delivers a fix and waits for its work. */
async function drive(lat: number, lon: number, extra = {}): Promise<void> {
  // Only proves that a stream is open; the fix itself does not travel through it. The stream
  // callback drops the promise of `_onPosition`, so a test could not wait for the work that way.
  const s = mem().location.activeStreams[0];
  // The cast reaches the private road watch inside the watcher, whose `_onPosition` gives a
  // promise to wait for.
  const watch = watcher() as unknown as { _road: { _onPosition(p: unknown): Promise<void> } };
  expect(s).toBeDefined();
  await watch._road._onPosition(fix(lat, lon, extra));
  // `_onPosition` does not wait for the tracked kilometres to be stored, so writes may still be
  // queued when it ends.
  await settleWrites();
}

beforeEach(async () => {
  await resetWatchStores();
  // Noon is fixed because a fix during quiet hours stops before the price check. Only `Date` is
  // faked: promises and real timers go on working, and the time moves only when a test sets it.
  vi.useFakeTimers({ now: DateTime.local(2024, 5, 6, 12, 0).millisecondsSinceEpoch, toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await resetWatchStores();
});

describe('start', () => {
  // The last column counts permission requests. `start` checks notifications, then the location
  // service, then the location permission, and stops at the first failure, so the first two rows
  // never get as far as asking. Only "denied" leads to a request; "deniedForever" is refused with
  // none.
  it.each<[string, () => void, string, number]>([
    ['without notification permission', () => (mem().notifications.permission = false), 'Bitte erlaube Mitteilungen für Quellix in den Handy-Einstellungen.', 0],
    ['with the location off', () => (mem().location.enabled = false), 'Bitte schalte die Ortung ein.', 0],
    ['with the location denied for good, without asking', () => (mem().location.permission = 'deniedForever'), 'Quellix braucht Zugriff auf deinen Standort.', 0],
    ['with the location denied after asking once', () => (mem().location.permission = 'denied'), 'Quellix braucht Zugriff auf deinen Standort.', 1],
  ])('fails %s and opens no stream', async (_name, arrange, text, requests) => {
    arrange();
    expect(await watcher().start()).toBe(text);
    expect(mem().location.requests).toBe(requests);
    expect(watcher().watching).toBe(false);
  });

  it.each<LocationPermission>(['whileInUse', 'always'])('starts with the permission %s: medium accuracy, 800 m, 30 s, in the foreground', async (p) => {
    mem().location.permission = p;
    await started();
    expect(watcher().watching).toBe(true);
    expect(mem().location.activeStreams[0].opts).toMatchObject({
      accuracy: 'medium',
      distanceFilter: 800,
      intervalMs: 30_000,
      notificationTitle: 'Quellix unterwegs',
      notificationChannelName: 'Unterwegs-Modus',
    });
    watcher().stop();
    expect([watcher().watching, mem().location.activeStreams.length]).toEqual([false, 0]);
  });

  // The first call finds nothing stored that switches the watch on. The second is switched on but
  // lacks the notification permission, and the reason that `start` gives ends up in the log.
  it('resumes only when switched on, and only logs why it cannot start', async () => {
    await watcher().resume();
    expect(watcher().watching).toBe(false);
    mem().files.seed(ALERTS_PATH, { enabled: true });
    // Drops the settings held in memory, so the next load takes the seeded file.
    AlertSettings.resetForTests();
    mem().notifications.permission = false;
    await watcher().resume();
    expect(watcher().watching).toBe(false);
    expect(logLines()).toContain('Quellix: Unterwegs-Modus nicht gestartet: Bitte erlaube Mitteilungen für Quellix in den Handy-Einstellungen.');
  });
});

describe('per fix, electric drivers', () => {
  beforeEach(() => seedVehicle('ev'));

  it('alerts about the cheapest station in reach, once, and counts the kilometres between fixes', async () => {
    // The nearer station costs more, so an alert for 123456 shows that price decides here and not
    // distance.
    serveNearby([stationJson(4, { price_kwh: 0.49, distance_km: 0.5 }), stationJson(123456, { price_kwh: 0.35, distance_km: 1.2 })]);
    await started();
    await drive(52.52, 13.405);
    const alert = mem().notifications.shown.get(NotificationIds.alert(123456));
    expect(alert?.title).toBe('Günstig laden: 0,35 €/kWh');
    expect(new URL(mem().http.sent('/v1/stations/nearby')[0].url).searchParams.get('kind')).toBe('ev');

    // One second more than the 60 second gap, so the second fix searches again.
    vi.setSystemTime(Date.now() + 61_000);
    await drive(52.52 + 10 / KM_PER_DEG, 13.405);
    // 10 km in a straight line times the road factor 1.15 gives 11.5 km. The first fix adds
    // nothing because there is no earlier position to measure from.
    expect(Logbook.instance.tracked.get('v1')).toBeCloseTo(11.5, 1);
    // the second check finds the same station within 20 minutes: no second alert
    expect(mem().notifications.posts).toHaveLength(1);
  });

  it('checks prices at most once a minute and not while muted, but still counts kilometres', async () => {
    serveNearby([]);
    await started();
    await drive(52.52, 13.405);
    // 30 seconds after the first check the next one is not yet due, so the number of requests
    // stays at one.
    vi.setSystemTime(Date.now() + 30_000);
    await drive(52.53, 13.405);
    expect(mem().http.sent('/v1/stations/nearby')).toHaveLength(1);
    await AlertSettings.instance.muteFor(3_600_000);
    // Now 91 seconds after the first check the gap is over, and only the one-hour mute holds the
    // search back.
    vi.setSystemTime(Date.now() + 61_000);
    await drive(52.54, 13.405);
    expect(mem().http.sent('/v1/stations/nearby')).toHaveLength(1);
    // Two steps of 0.01 degrees north are about 2.22 km, times 1.15 about 2.56 km. Kilometres are
    // added before the gap and the mute are looked at, so both steps count.
    expect(Logbook.instance.tracked.get('v1')).toBeGreaterThan(2);
  });

  it('searches e-bike points and fast chargers only as set', async () => {
    serveNearby([]);
    await AlertSettings.instance.load();
    // The vehicle seeded for this group is an electric car, so the "ebike" kind in the request can
    // only come from this setting.
    await AlertSettings.instance.update((s) => {
      s.ebike = true;
      s.onlyFast = true;
    });
    await started();
    await drive(52.52, 13.405);
    const q = new URL(mem().http.sent('/v1/stations/nearby')[0].url).searchParams;
    expect([q.get('kind'), q.get('min_kw'), q.get('limit')]).toEqual(['ebike', '50', '40']);
  });

  // The search error is caught inside `_onPosition`, so `drive` still resolves and the
  // subscription is left alone.
  it('logs a failed search and keeps the stream', async () => {
    mem().http.on('GET', '/v1/stations/nearby', 'network');
    await started();
    await drive(52.52, 13.405);
    expect(logLines().some((l) => l.startsWith('Quellix: Prüfung unterwegs fehlgeschlagen: '))).toBe(true);
    expect(watcher().watching).toBe(true);
  });
});

describe('per fix, fuel drivers', () => {
  // Three stations about 1.1, 1.3 and 1.6 km north, well inside the 6 km fuel radius. Station 1 is
  // 15 cents cheaper than the next one, which makes it stand out enough for a tip.
  const around = (lat: number) => [fuelJson(1, lat + 0.01, 13.405, 1.65), fuelJson(2, lat + 0.012, 13.405, 1.8), fuelJson(3, lat + 0.014, 13.405, 1.82)];

  it('never alerts about charging and tips a cheap fuel station in its own id range', async () => {
    seedVehicle('benzin');
    serveFuel(around(52.52));
    await started();
    await drive(52.52, 13.405);
    // The fuel branch leaves `_onPosition` before the charging search, so a fuel driver causes no
    // such request at all.
    expect(mem().http.sent('/v1/stations/nearby')).toHaveLength(0);
    const tip = mem().notifications.shown.get(NotificationIds.fuelTip(1));
    expect(tip?.channel.id).toBe('qx_tanken');
    const payload = JSON.parse(tip?.payload ?? '{}') as Record<string, unknown>;
    // Taking the first key checks the order of the payload as well as its content.
    expect([Object.keys(payload)[0], payload.fuel, payload.id]).toEqual(['fuel', true, 1]);
  });

  it('watches autogas drivers with E10 prices', async () => {
    seedVehicle('lpg');
    serveFuel([]);
    await started();
    await drive(52.52, 13.405);
    expect(new URL(mem().http.sent('/v1/fuel/stations')[0].url).searchParams.get('fuel')).toBe('e10');
  });

  it('checks fuel without a vehicle when the map shows fuel', async () => {
    // With no vehicle in the logbook the map filter decides between fuel and charging. The file
    // has to be there before `started` loads the preferences.
    mem().files.seed('/support/tanken.json', { map_filter: 'fuel' });
    serveFuel([]);
    await started();
    await drive(52.52, 13.405);
    expect(mem().http.sent('/v1/fuel/stations')).toHaveLength(1);
  });
});
