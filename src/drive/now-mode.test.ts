/*
 * Exercises the `NowMode` singleton from search to arrival against an in-memory platform, with no
 * real network, GPS or speech. A fake backend answers station requests out of `world`, which tests
 * change in mid-drive so that the next request sees a different situation. Position fixes are
 * emitted by hand, and the results are read back from the recorded speech, launcher, notification,
 * location and HTTP logs. Drive tests go through `drive()`, which keeps the order search, go,
 * first fix. The module-level variables and the singletons outlive a test, so the hooks renew them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';
import type { Position } from '../platform';
import { fix } from '../platform/memory';
import { AlertSettings } from '../services/alert-settings';
import { AlertWatcher } from '../services/alert-watcher';
import { Crowd } from '../services/crowd';
import { StatsEvents } from '../services/stats-events';
import { mem } from '../test/platform';
import { Voice } from '../voice/voice';

import { NowMode } from './now-mode';

/**
 * Both values end up in the expected navigation links. `navUrl` writes the longitude with one
 * decimal, so a start such as 13.45 would no longer match the station's real longitude.
 */
const LAT = 52.5;
const LON = 13.4;
/** Degrees of latitude per km. */
const KM = 1 / 111.195;

/** A point `km` due north of the start. */
const north = (km: number, extra: Partial<Position> = {}) => fix(LAT + km * KM, LON, extra);

/**
 * `free` and `price` tell a left-out value from null: left out means the default of `json` (2
 * free, 0.39), null is sent as null, meaning not known.
 */
interface Spot {
  id: number;
  name: string;
  km: number;
  free?: number | null;
  total?: number;
  price?: number | null;
  status?: string;
}

/** The fake backend's charging points, changed by the tests as the drive goes on. */
let world: Spot[] = [];
/**
 * Affects the nearby search only; the single-station route keeps answering while this is set.
 */
let failNearby = false;
/** Searches wait for this before they answer. */
let gate: Promise<void> = Promise.resolve();

/**
 * Builds the wire form of a spot. `free` and `price` are compared with undefined instead of using
 * `??`, because null has to reach the client as null. The latitude uses the same expression as
 * `navUrl`, so both give the same floating-point number and the links can be compared as text.
 */
function json(s: Spot): Record<string, unknown> {
  return {
    id: s.id,
    kind: 'ev',
    name: s.name,
    lat: LAT + s.km * KM,
    lon: LON,
    max_kw: 150,
    status: s.status ?? 'available',
    points_free: s.free === undefined ? 2 : s.free,
    points_total: s.total ?? 4,
    price_kwh: s.price === undefined ? 0.39 : s.price,
  };
}

/**
 * Lets work finish that nobody awaits, such as speech or a re-route. Each turn is a real
 * zero-delay timer, and the promise callbacks queued so far run before the next one. The count is
 * fixed: a chain needing more than 20 timer turns would still be under way afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * A function, so that each expectation reads the log as it stands at that moment.
 */
const spoken = () => mem().speech.spoken;
/**
 * Keeps navigation links only; other links the app opens do not disturb the counts.
 */
const navigatedTo = () => mem().launcher.opened.map((a) => a.url).filter((u) => u.startsWith('google.navigation'));
/**
 * The link expected for a point `km` north of the start: for 3 km the latitude is 52.5 + 3 /
 * 111.195, about 52.527.
 */
const navUrl = (km: number) => `google.navigation:q=${(LAT + km * KM).toString()},${LON.toFixed(1)}`;

// The handlers read `world`, `failNearby` and `gate` when a request arrives, not when they are
// registered. That is why a test can change them later without registering anything again.
beforeEach(() => {
  world = [];
  failNearby = false;
  gate = Promise.resolve();
  const m = mem();
  m.location.position = north(0);
  // The gate comes first, so a held request answers with the state at the time it is released. The
  // radius is compared with the spot's own `km`: a spot at 18 km is missing from a 10 km search
  // and present in a 25 km one.
  m.http.on('GET', '/v1/stations/nearby', async (_r, url) => {
    await gate;
    if (failNearby) return { status: 500, json: { message: 'kaputt' } };
    const radius = Number(url.searchParams.get('radius_km'));
    return { status: 200, json: { stations: world.filter((w) => w.km <= radius).map(json) } };
  });
  // The id is the last path segment. A spot no longer in `world` gives a 404, and neither the gate
  // nor `failNearby` applies here.
  m.http.on('GET', /\/v1\/stations\/\d+/, (_r, url) => {
    const id = Number(url.pathname.split('/').pop());
    const s = world.find((w) => w.id === id);
    return s ? { status: 200, json: { station: json(s) } } : { status: 404, json: { message: 'weg' } };
  });
  m.http.on('POST', '/v1/events', { status: 200, json: {} });
});

// Dropping the singletons keeps state out of the next test. `NowMode`, for one, remembers the last
// station handed over for 5 s; with a surviving instance the next test's first hand-over of
// station 1 would be swallowed.
afterEach(() => {
  vi.restoreAllMocks();
  NowMode.resetForTests();
  Voice.resetForTests();
  AlertWatcher.resetForTests();
  AlertSettings.resetForTests();
  Crowd.resetForTests();
  MyContracts.resetForTests();
  StatsEvents.resetForTests();
});

/** Searches, starts the drive and delivers the stream's first fix. */
async function drive(first: Position = north(0)): Promise<NowMode> {
  const mode = NowMode.instance;
  await mode.search();
  expect(mode.phase).toBe('choosing');
  // Not awaited yet, because the promise is awaited only after the first fix is out. Awaiting it
  // here could block before the `emit` below; the `settle` between them gives the location stream
  // time to open.
  const going = mode.go();
  await settle();
  mem().location.emit(first);
  await going;
  await settle();
  return mode;
}

describe('NowMode search', () => {
  // Rathaus is nearest but has no free point, so it drops out. By the weights in `NowPick`,
  // Ladepark Nord scores 0.49 * 30 + 2.4 * 1.3 * 0.5 = 16.26 and Bahnhof 16.5 + 1.95 = 18.45; the
  // lower score comes first.
  it('suggests the best free point first and speaks it; next cycles and cuts in', async () => {
    world = [
      { id: 1, name: 'Ladepark Nord', km: 2.4, price: 0.49 },
      { id: 2, name: 'Rathaus', km: 1, price: 0.59, free: 0 },
      { id: 3, name: 'Bahnhof', km: 3, price: 0.55 },
    ];
    const mode = NowMode.instance;
    await mode.search();
    await settle();
    expect(mode.phase).toBe('choosing');
    expect(mode.options.map((o) => o.station.id)).toEqual([1, 3]);
    expect(spoken()).toEqual(['Ladepark Nord, 2 Komma 4 Kilometer, 49 Cent, 2 von 4 frei.']);
    mode.next();
    await settle();
    expect(mode.chosen?.station.id).toBe(3);
    expect(spoken().at(-1)).toBe('Bahnhof, 3 Kilometer, 55 Cent.');
    // `lastText` holds the written form with "km", while the speech log holds the words spelled
    // out for the voice.
    expect(Voice.instance.lastText).toBe('Bahnhof, 3 km, 55 Cent.');
    // With two options, the second step wraps round to the first.
    mode.next();
    expect(mode.chosen?.station.id).toBe(1);
  });

  it.each([
    [
      'no position',
      () => {
        mem().location.enabled = false;
      },
      'Ohne Standort geht es nicht. Bitte Ortung einschalten und Quellix den Standort erlauben.',
    ],
    [
      'a permission still denied after asking',
      () => {
        mem().location.permission = 'denied';
      },
      'Ohne Standort geht es nicht. Bitte Ortung einschalten und Quellix den Standort erlauben.',
    ],
    [
      'a failing search',
      () => {
        failNearby = true;
      },
      'Serverfehler (500). Bitte gleich nochmal versuchen.',
    ],
    ['nothing free within 25 km', () => {}, 'In 25 km gibt es gerade keine freie Säule, die passt. Bitte gleich nochmal versuchen.'],
  ])('fails with %s, shows and speaks why, and can be ended', async (_what, arrange, text) => {
    arrange();
    // None of the arrange functions fills `world`, so one full point is put there. The last case
    // depends on it: the search succeeds, yet yields nothing to choose.
    world = world.length ? world : [{ id: 9, name: 'Voll', km: 1, free: 0 }];
    const mode = NowMode.instance;
    await mode.search();
    await settle();
    expect(mode.phase).toBe('failed');
    expect(mode.message).toBe(text);
    expect(spoken()).toEqual([text]);
    await mode.stop();
    expect(mode.phase).toBe('idle');
  });

  // 18 km lies outside the first radius and inside the second. Its estimated road distance, 18 *
  // 1.3 = 23.4 km, is also below the ranking's limit of 30.
  it('looks again within 25 km when 10 km give nothing', async () => {
    world = [{ id: 1, name: 'Fern', km: 18 }];
    const mode = NowMode.instance;
    await mode.search();
    const radii = mem()
      .http.sent('/v1/stations/nearby')
      .map((r) => new URL(r.url).searchParams.get('radius_km'));
    expect(radii).toEqual(['10.0', '25.0']);
    expect(mode.options).toHaveLength(1);
  });

  it('a stop while the search waits drops its late answer', async () => {
    world = [{ id: 1, name: 'A', km: 2 }];
    let open = () => {};
    // The promise executor runs at once, so `open` is the real resolver before the search starts.
    gate = new Promise((r) => (open = r));
    const mode = NowMode.instance;
    const searching = mode.search();
    await settle();
    expect(mode.phase).toBe('searching');
    // The request is still held at the gate here. Its answer arrives only after the stop and must
    // not bring back a phase or options.
    await mode.stop();
    open();
    await searching;
    expect(mode.phase).toBe('idle');
    expect(mode.options).toEqual([]);
  });
});

describe('NowMode drive', () => {
  it('starts with the marks behind it passed, navigates once, and keeps the 5 s guard', async () => {
    world = [{ id: 1, name: 'A', km: 3 }];
    const mode = await drive();
    expect(mode.phase).toBe('driving');
    // At 3 km the 5 km mark already lies behind, so it counts as passed without being announced;
    // the marks at 2 and 1 km remain.
    expect([...mode.passedMarks]).toEqual([5]);
    expect(spoken()).toContain("Los geht's.");
    expect(navigatedTo()).toEqual([navUrl(3)]);
    await mode.navigate(mode.target!.station);
    expect(navigatedTo()).toHaveLength(1);
    // One millisecond beyond the 5000 ms guard. The clock is replaced instead of waited for, and
    // restored before the rest of the drive is checked.
    const later = Date.now() + 5001;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    await mode.navigate(mode.target!.station);
    expect(navigatedTo()).toHaveLength(2);
    vi.restoreAllMocks();
    expect(mode.phase).toBe('driving');
    expect(mem().location.activeStreams).toHaveLength(1);
    await mode.search();
    expect(mode.phase).toBe('driving');
  });

  // The search runs at 6 km, before any mark. The first fix then leaves 0.9 km, which is past the
  // marks at 5, 2 and 1 at once, yet each fix is expected to use up just one of them.
  it('passes one mark per fix, each with a check and a distance sentence', async () => {
    world = [{ id: 1, name: 'A', km: 6 }];
    const mode = await drive(north(5.1));
    const checks = () => mem().http.sent('/v1/stations/1').length;
    expect([...mode.passedMarks]).toEqual([5]);
    expect(checks()).toBe(1);
    const said = [spoken().at(-1)];
    for (const km of [5.2, 5.3]) {
      mem().location.emit(north(km));
      await settle();
      said.push(spoken().at(-1));
    }
    // `sort()` compares as text, which equals numeric order for these single digits.
    expect([...mode.passedMarks].sort()).toEqual([1, 2, 5]);
    expect(checks()).toBe(3);
    expect(said).toEqual(['Noch 900 Meter, 2 von 4 frei.', 'Noch 800 Meter, 2 von 4 frei.', 'Noch 700 Meter, 2 von 4 frei.']);
  });

  // A wins at first with 11.7 + 1.95 = 13.65 against 17.3 for B. Once A is taken, the score no
  // longer matters and B may replace it although it is dearer and farther. The hand-over of B
  // follows within 5 s of A's, which the guard allows because it only blocks the same station.
  it('switches when the target becomes occupied and navigates to the new one', async () => {
    world = [
      { id: 1, name: 'A', km: 3, price: 0.39 },
      { id: 2, name: 'B', km: 4, price: 0.49 },
    ];
    const mode = await drive();
    world[0].free = 0;
    await mode._check();
    await settle();
    expect(mode.target?.station.id).toBe(2);
    expect(mode.switchCount).toBe(1);
    expect(spoken()).toContain('Belegt. Neu: B, 4 Kilometer.');
    expect(navigatedTo()).toEqual([navUrl(3), navUrl(4)]);
  });

  it('stays and says so when the occupied target has no alternative', async () => {
    world = [{ id: 1, name: 'A', km: 3 }];
    const mode = await drive();
    world[0].free = 0;
    await mode._check();
    expect(mode.target?.station.id).toBe(1);
    expect(spoken()).toContain('Belegt. Nichts Besseres in der Nähe, ich bleib dran.');
    // A second check with the same result must not repeat the sentence.
    await mode._check();
    expect(spoken().filter((s) => s.startsWith('Belegt. Nichts'))).toHaveLength(1);
  });

  it('takes a clearly better point at the third check, and tells a price change', async () => {
    world = [{ id: 1, name: 'A', km: 3, price: 0.59 }];
    const mode = await drive();
    // B scores 13.5 + 2.275 = 15.775, and A at its new price 16.5 + 1.95 = 18.45. The gain of
    // 2.675 exceeds the 2.0 a voluntary switch needs, but the first two checks are expected to
    // keep A.
    world.push({ id: 2, name: 'B', km: 3.5, price: 0.45 });
    world[0].price = 0.55;
    await mode._check();
    expect(spoken()).toContain('Preis jetzt 55 Cent.');
    await mode._check();
    expect(mode.target?.station.id).toBe(1);
    await mode._check();
    expect(mode.target?.station.id).toBe(2);
    expect(spoken()).toContain('Besser: B, 3 Komma 5 Kilometer.');
  });

  it('leaves a free target at the third check when it drops out of the new top five, even for a small gain', async () => {
    world = [{ id: 1, name: 'A', km: 3, price: 0.45 }];
    const mode = await drive();
    // The five new points score from 14.5 (N0) to 14.76 (N4), all below A's 15.45, which pushes A
    // to sixth place. N0 gains only 0.95, too little for a switch if A still counted as a ranked
    // target.
    for (let i = 0; i < 5; i++) world.push({ id: 10 + i, name: `N${i}`, km: 2 + i * 0.1, price: 0.44 });
    await mode._check();
    await mode._check();
    expect(mode.target?.station.id).toBe(1);
    await mode._check();
    expect(mode.target?.station.id).toBe(10);
    expect(spoken()).toContain('Besser: N0, 2 Kilometer.');
  });

  it('in the background posts the re-route notice and navigates when the app comes back', async () => {
    world = [
      { id: 1, name: 'A', km: 3 },
      { id: 2, name: 'B', km: 4, price: 0.49 },
    ];
    const mode = await drive();
    mem().lifecycle.set('paused');
    // The status alone makes A taken: `NowPick.unavailable` tests it before the free count, which
    // is still 2.
    world[0].status = 'out_of_order';
    await mode._check();
    await settle();
    expect(mode.pendingTarget?.id).toBe(2);
    // Still the single link from the start of the drive; B's link waits until the app is resumed.
    expect(navigatedTo()).toHaveLength(1);
    expect([...mem().notifications.shown.values()].at(-1)).toMatchObject({
      title: 'Neue Route zu B',
      body: '4 Kilometer · 0,49 €/kWh. Tippen startet die Route.',
    });
    expect(spoken().at(-1)).toBe('Belegt. Neu: B, 4 Kilometer. Tipp auf die Mitteilung.');
    mem().lifecycle.set('resumed');
    await settle();
    expect(navigatedTo()).toEqual([navUrl(3), navUrl(4)]);
    expect(mode.pendingTarget).toBeNull();
  });

  it('switchNow takes the next point, or says that nothing is free', async () => {
    world = [{ id: 1, name: 'A', km: 3 }];
    const mode = await drive();
    await mode.switchNow();
    expect(spoken().at(-1)).toBe('Gerade nichts frei. Ich such weiter.');
    failNearby = true;
    await mode.switchNow();
    expect(spoken().at(-1)).toBe('Keine Verbindung zum Server.');
    failNearby = false;
    // A is free and scores better (13.65 against 14.95), so reaching B shows that `switchNow`
    // leaves the current target out.
    world.push({ id: 2, name: 'B', km: 5 });
    await mode.switchNow();
    expect(mode.target?.station.id).toBe(2);
    expect(mode.phase).toBe('driving');
  });

  it('handles arrival once: speaks it, ends the stream and opens the page with the arrival question', async () => {
    world = [{ id: 1, name: 'A', km: 1, price: 0.39 }];
    const opened: Array<[number, boolean]> = [];
    AlertWatcher.instance.onStation = (s, arrived) => opened.push([s.id, arrived]);
    const mode = await drive();
    // 50 m before the station. The fix after arrival, at 0.96 km, must not open the page a second
    // time.
    mem().location.emit(north(0.95));
    await settle();
    expect(mode.phase).toBe('arrived');
    expect(mode.target).toMatchObject({ distanceKm: 0, inDirection: true, priceUnknown: false });
    expect(spoken().at(-1)).toBe('Da, 2 von 4 frei.');
    expect(opened).toEqual([[1, true]]);
    expect(mem().location.activeStreams).toHaveLength(0);
    mem().location.emit(north(0.96));
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('stops the road watch for the drive and resumes it afterwards', async () => {
    world = [{ id: 1, name: 'A', km: 3 }];
    const watcher = AlertWatcher.instance;
    // Makes the watcher report that it is watching without starting a real watch. The spy on
    // `stop` still runs the original method, whereas `resume` is replaced, so no watch starts when
    // the drive ends.
    vi.spyOn(watcher, 'watching', 'get').mockReturnValue(true);
    const stopWatch = vi.spyOn(watcher, 'stop');
    const resume = vi.spyOn(watcher, 'resume').mockResolvedValue();
    const mode = await drive();
    expect(stopWatch).toHaveBeenCalledTimes(1);
    expect(mode.roadWatchWasOn).toBe(true);
    await mode.stop();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(mode.roadWatchWasOn).toBe(false);
  });

  it('stop ends the drive, silences the voice and drops late fixes', async () => {
    world = [{ id: 1, name: 'A', km: 3 }];
    const mode = await drive();
    await mode.stop();
    expect(mode.phase).toBe('idle');
    expect(mode.target).toBeNull();
    expect(mem().location.activeStreams).toHaveLength(0);
    expect(mem().speech.stops).toBeGreaterThan(0);
  });
});
