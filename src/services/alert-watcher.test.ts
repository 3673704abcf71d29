/*
 * Drives AlertWatcher from both ends: taps go in and the callbacks they reach are recorded, posts
 * go out and are read back from the in-memory notifications. wire() puts recorders into the
 * callback slots, and tap() hands a response straight to the handler. The watcher shares stores
 * with other services, such as AlertSettings, so these are reset before and after each test.
 * Payloads link the two halves, since what a post carries is what a later tap has to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { FuelStation } from '../models/fuel';
import { Station } from '../models/station';
import { logLines, mem } from '../test/platform';
import { resetWatchStores, serveNearby, stationJson } from '../test/watch';

import { NotificationIds } from './alert-channels';
import { AlertSettings } from './alert-settings';
import { AlertWatcher } from './alert-watcher';
import { NavTarget } from './crowd';

const watcher = () => AlertWatcher.instance;

/**
 * Stations are recorded by id together with the arrived flag, fuel stations and drive-mode targets
 * by id alone; the other callbacks are only counted.
 */
interface Calls {
  pause: number;
  scan: number;
  stops: number;
  station: Array<[number, boolean]>;
  fuel: number[];
  nav: number[];
}

/**
 * Returns the live record, so later taps show up in it. A test has to call this before tapping, as
 * the slots are otherwise empty.
 */
function wire(): Calls {
  const c: Calls = { pause: 0, scan: 0, stops: 0, station: [], fuel: [], nav: [] };
  const w = watcher();
  w.onPause = () => c.pause++;
  w.onScan = () => c.scan++;
  w.onStops = () => c.stops++;
  w.onStation = (s, arrived) => c.station.push([s.id, arrived]);
  w.onFuel = (s) => c.fuel.push(s.id);
  w.onNavigate = (s) => c.nav.push(s.id);
  return c;
}

/**
 * A null actionId is a tap on the notification itself; otherwise it is the id of the button
 * pressed, such as "block" or "mute1h".
 */
const tap = (payload: string | null, actionId: string | null = null) => watcher()._onResponse({ id: 1, payload, actionId });
const station = (id: number, extra: Record<string, unknown> = {}) => Station.fromJson(stationJson(id, extra));

beforeEach(resetWatchStores);
afterEach(async () => {
  // The real clock comes back first, so that neither the reset nor the next test runs on faked
  // timers.
  vi.useRealTimers();
  await resetWatchStores();
});

describe('tap routing', () => {
  const plain = JSON.stringify(station(7).toJson());
  const fuel = JSON.stringify({ fuel: true, ...FuelStation.fromJson({ id: 42, lat: 52, lon: 13 }).toJson() });
  // A row names only the callbacks it expects. The assertion fills in zero or empty for the rest,
  // so a tap that reaches a second callback fails too, as it would if "pause" and "fuel" both
  // fired.
  it.each<[string, string | null, Partial<Calls>]>([
    ['a plain station opens its page', plain, { station: [[7, false]] }],
    ['"arrive": true opens it as arrived', JSON.stringify({ ...station(7).toJson(), arrive: true }), { station: [[7, true]] }],
    ['"arrive" as the text "true" does not count', JSON.stringify({ ...station(7).toJson(), arrive: 'true' }), { station: [[7, false]] }],
    ['"nav" hands the station to the drive mode', JSON.stringify({ ...station(7).toJson(), nav: true }), { nav: [7] }],
    ['"pause" wins over "fuel"', JSON.stringify({ pause: true, fuel: true }), { pause: 1 }],
    ['a fuel station opens its page', fuel, { fuel: [42] }],
    ['"scan" runs the receipt scan', '{"scan":true}', { scan: 1 }],
    ['"stops" shows the fuel-stop sheet', '{"stops":true}', { stops: 1 }],
    ['no payload only brings the app up', null, {}],
  ])('%s', (_name, payload, expected) => {
    const calls = wire();
    tap(payload);
    expect(calls).toEqual({ pause: 0, scan: 0, stops: 0, station: [], fuel: [], nav: [], ...expected });
  });

  // The three payloads fail at successive steps: parsing, the check for an object, and building a
  // station from fields of the wrong type.
  it.each([
    ['no JSON', '<html>Anmeldung</html>'],
    ['no object', '[1,2]'],
    ['a station that does not read', '{"id":"sieben","lat":"x"}'],
  ])('drops a payload with %s with one log line', (_name, payload) => {
    const calls = wire();
    tap(payload);
    expect(calls.station).toEqual([]);
    // Filtered by prefix, so that unrelated log lines do not affect the count.
    expect(logLines().filter((l) => l.startsWith('Quellix: Mitteilung nicht lesbar: '))).toHaveLength(1);
  });

  it('does nothing with an empty slot', () => {
    // wire() is not called here, so the station payload finds no callback to run.
    expect(() => tap(plain)).not.toThrow();
  });

  it('"Nicht mehr melden" blocks the station under its title and opens nothing', async () => {
    const calls = wire();
    await AlertSettings.instance.load();
    tap(JSON.stringify(station(7, { name: 'Ladepark am Markt' }).toJson()), 'block');
    // tap does not wait for the change it starts, so the write queue has to settle before memory
    // and file are compared.
    await settleWrites();
    expect(calls.station).toEqual([]);
    expect([...AlertSettings.instance.blockedStations]).toEqual([[7, 'Ladepark am Markt']]);
    expect((mem().files.json('/support/hinweise.json') as Record<string, unknown>).blocked_stations).toEqual({ '7': 'Ladepark am Markt' });
  });

  it('"1 Std. stumm" mutes for one hour from the tap', async () => {
    // Sets the clock to 10:15, from which one hour runs to 11:15. Only Date is faked, so the
    // queued write can still complete.
    vi.useFakeTimers({ now: DateTime.local(2024, 5, 6, 10, 15).millisecondsSinceEpoch, toFake: ['Date'] });
    await AlertSettings.instance.load();
    tap(JSON.stringify(station(7).toJson()), 'mute1h');
    await settleWrites();
    const s = AlertSettings.instance;
    expect(s.isMuted(DateTime.local(2024, 5, 6, 11, 14, 59))).toBe(true);
    expect(s.isMuted(DateTime.local(2024, 5, 6, 11, 15))).toBe(false);
  });

  it('replays the tap that launched the app 600 ms after the set-up', async () => {
    // Only setTimeout is faked, which lets the awaited set-up finish while the replay waits for
    // the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const calls = wire();
    mem().notifications.launch = { id: 3, payload: JSON.stringify(station(9).toJson()), actionId: null };
    await watcher().init();
    // A second init must neither set up the platform again nor schedule another replay; a double
    // replay would show as two entries for station 9.
    await watcher().init();
    // Stops one millisecond short, so the next step pins the delay to exactly 600 ms.
    vi.advanceTimersByTime(599);
    expect(calls.station).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.station).toEqual([[9, false]]);
    expect(mem().notifications.initializeCount).toBe(1);
  });

  it('routes taps on posted notifications through the one handler', async () => {
    const calls = wire();
    await watcher()._show(station(123456, { price_kwh: 0.39 }));
    // Goes through the platform's own tap instead of the helper above, which proves that the
    // handler was registered there and that the posted payload can be read back.
    mem().notifications.tap(NotificationIds.alert(123456));
    expect(calls.station).toEqual([[123456, false]]);
  });
});

describe('notification ids', () => {
  const fixed = [950000, 950001, 950002, 951000, 952000, 960000, 970001, 970101];
  // The position in this list serves as the purpose number in the check below.
  const ranges = [NotificationIds.alert, NotificationIds.arrival, NotificationIds.fuelTip, NotificationIds.free];

  it('keeps each purpose in a range of its own, clear of every fixed id', () => {
    // Several samples share their last five digits with a fixed id, for example 50000 with 950000
    // and 70101 with 970101. They would collide if a range started at 900000. 99999 is the highest
    // five-digit remainder, and -5 covers a negative id.
    const ids = [0, 1, 10000, 50000, 51000, 52000, 60000, 70001, 70101, 99999, 123456, -5];
    const seen = new Map<number, number>();
    ranges.forEach((range, purpose) => {
      for (const id of ids) {
        const n = range(id);
        expect(fixed).not.toContain(n);
        // Two stations may share a number within one purpose, but a number must not appear under
        // two purposes.
        if (seen.has(n)) expect(seen.get(n)).toBe(purpose);
        seen.set(n, purpose);
      }
    });
    // Ties the list to the constants, in their order. A new fixed id fails here until it is added
    // above, and so cannot miss the collision check.
    expect(Object.values(NotificationIds).filter((v) => typeof v === 'number')).toEqual(fixed);
  });

  it('keeps the last five digits: stations equal modulo 100000 share one alert', async () => {
    await watcher()._show(station(123456, { price_kwh: 0.3 }));
    // 123456 modulo 100000 is 23456, the same as this station's id, so the second post replaces
    // the first and one entry remains.
    await watcher()._show(station(23456, { price_kwh: 0.3 }));
    expect([...mem().notifications.shown.keys()]).toEqual([23456]);
    expect(NotificationIds.arrival(123456)).toBe(NotificationIds.arrival(23456));
  });

  it('a free-point notice for station 10000 leaves the charging session standing', async () => {
    const n = mem().notifications;
    await n.show({ id: NotificationIds.session, channel: { id: 'qx_laden', name: 'Laden', description: '', importance: 'low' }, title: 'Laden', body: '', payload: '{"pause":true}' });
    await watcher().showFree(station(10000), 'Ein Ladepunkt ist frei.');
    expect(n.shown.has(NotificationIds.session)).toBe(true);
    expect(n.shown.get(NotificationIds.free(10000))?.title).toBe('Frei: Säule 10000');
  });
});

describe('posts', () => {
  it('the alert carries the two actions, the station as payload and the range in its body', async () => {
    mem().files.seed('/support/tankbuch/tankbuch.json', {
      vehicles: [{ id: 'v1', name: 'Auto', type: 'ev', capacity: 60 }],
      fills: [
        { id: 'a', vehicle_id: 'v1', date: '2024-03-01T10:00:00', odometer_km: 1000, amount: 30, full: true },
        { id: 'b', vehicle_id: 'v1', date: '2024-03-08T10:00:00', odometer_km: 1200, amount: 40, full: true },
      ],
      active: 'v1',
    });
    await watcher()._show(station(5, { price_kwh: 0.39, distance_km: 1.2, name: 'Ladepark am Markt' }));
    // An alert for a station id below 100000 is posted under that id itself, here 5.
    const n = mem().notifications.shown.get(5);
    expect(n?.channel.id).toBe('qx_guenstig');
    expect(n?.title).toBe('Günstig laden: 0,39 €/kWh');
    expect(n?.actions?.map((a) => [a.id, a.label])).toEqual([
      ['mute1h', '1 Std. stumm'],
      ['block', 'Nicht mehr melden'],
    ]);
    // The whole station has to survive the trip, because a tap rebuilds it from this text alone. A
    // missing payload parses to null and fails the comparison instead of throwing.
    expect(JSON.parse(n?.payload ?? 'null')).toEqual(station(5, { price_kwh: 0.39, distance_km: 1.2, name: 'Ladepark am Markt' }).toJson());
  });

  it('the arrival question carries a minimal station flagged "arrive"', async () => {
    const target = new NavTarget(77, 'Hof', 52.5, 13.4, true, true, DateTime.now(), false);
    await watcher().showArrival(target);
    const n = mem().notifications.shown.get(NotificationIds.arrival(77));
    expect(n?.title).toBe('Angekommen an Hof?');
    const json = JSON.parse(n?.payload ?? '{}') as Record<string, unknown>;
    // Neither 50 nor "unknown" is among the values given to the target, so the watcher fills them
    // in to make a station that can be read. "arrive" has to be a real true, since the routing
    // ignores the text form.
    expect([json.id, json.name, json.max_kw, json.status, json.arrive]).toEqual([77, 'Hof', 50, 'unknown', true]);
  });
});

describe('examples', () => {
  it('without any position shows the built-in station, not tappable', async () => {
    // null means the example was shown; otherwise the result is the message for the user.
    expect(await watcher().sendTest()).toBeNull();
    const n = mem().notifications.shown.get(0);
    expect(n?.title).toBe('Beispiel: Günstig laden: 0,39 €/kWh');
    expect(n?.body).toContain('Ladepark am Markt');
    // The built-in station has no page to open, and a tap without payload only brings the app up.
    expect(n?.payload).toBeNull();
  });

  it('with a position shows the nearest real station, tappable', async () => {
    // The fix carries the current time, so its age cannot be a reason to pass it over.
    mem().location.last = { lat: 52.52, lon: 13.405, accuracy: 10, time: Date.now(), speed: 0, heading: -1 };
    serveNearby([stationJson(31, { price_kwh: 0.49 })]);
    expect(await watcher().sendArrivalTest()).toBeNull();
    const n = mem().notifications.shown.get(NotificationIds.arrival(31));
    expect(n?.title).toBe('Angekommen an Säule 31?');
    expect(n?.payload).not.toBeNull();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['not allowed', async () => (mem().notifications.permission = false), 'Mitteilungen sind nicht erlaubt.'],
    [
      'failing to show',
      async () => {
        // Set-up runs before the error is armed, so that the error meets the post and not the
        // initialisation.
        await watcher().init();
        mem().notifications.failNext = new Error('kaputt');
      },
      'Mitteilung ließ sich nicht anzeigen.',
    ],
  ])('reports a post %s', async (_name, arrange, text) => {
    await arrange();
    // Both failures come back as text instead of a rejected promise, so a caller can show the
    // result directly.
    expect(await watcher().sendTest()).toBe(text);
  });
});
