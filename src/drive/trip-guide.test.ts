/*
 * Drives the trip guide along a straight route on which coordinates and route kilometres convert
 * directly, so each expected text can be worked out by hand. The update tests feed progress values
 * straight to a TripGuide, while the last test goes through startTripGuide with the in-memory
 * location stream and a spied Voice. A guide remembers its announcements in said, so the order of
 * calls within a test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '../core/json';
import { TripPlan } from '../models/trip';
import { fix } from '../platform/memory/location';
import { mem } from '../test/platform';
import { Voice } from '../voice/voice';

import { TripGuide, startTripGuide } from './trip-guide';

/**
 * One degree of latitude on a sphere 12742 km across, about 111.19 km.
 */
const KM_PER_DEGREE = (12742 * Math.PI) / 360;

/**
 * The amounts are spoken as "42 Liter" and "72 Euro", and the brand is named instead of the title.
 * extra is spread last, so it can replace any field of the stop.
 */
function stopJson(km: number, extra: JsonObject = {}, station: JsonObject = {}): JsonObject {
  return {
    km,
    amount: 41.6,
    cost: 72.4,
    unit: 'l',
    station: { id: Math.round(km), kind: 'fuel', title: 'Tankstelle Süd', brand: 'ARAL', city: 'Hof', lat: 50 + km / KM_PER_DEGREE, lon: 10, ...station },
    ...extra,
  };
}

/** A straight route north along 10° E from 50° N, one line point per km, road km equal to line km. */
function plan(stops: JsonObject[], lengthKm = 140): TripPlan {
  const line = Array.from({ length: lengthKm + 1 }, (_, i) => [50 + i / KM_PER_DEGREE, 10]);
  return TripPlan.fromJson({ route: { distance_km: lengthKm, line }, stops });
}

const at = (km: number) => fix(50 + km / KM_PER_DEGREE, 10);

describe('TripGuide.update', () => {
  it('walks two stops: far once, near once, the next stop silent until 30 km ahead', () => {
    const guide = new TripGuide(plan([stopJson(50), stopJson(120)]));
    guide.said.add('0:far'); // told at the start
    // At 50.5 stop 0 is still current; at 51 it is 1 km behind and the next stop, 69 km ahead,
    // takes over in silence. At 90 that stop is exactly 30 km ahead, which already counts as far.
    // At 130 both stops are behind.
    const heard = [20, 47, 50.5, 51, 89, 90, 117, 118, 130].map((p) => [p, guide.update(p)] as const);
    expect(heard).toEqual([
      [20, null],
      [47, 'Gleich tanken: ARAL. 42 Liter für etwa 72 Euro.'],
      [50.5, null],
      [51, null],
      [89, null],
      [90, 'Nächster Tankstopp: ARAL in Hof, in 30 Kilometer. 42 Liter für etwa 72 Euro.'],
      [117, 'Gleich tanken: ARAL. 42 Liter für etwa 72 Euro.'],
      [118, null],
      [130, null],
    ]);
  });

  it('skips a near announcement the driver jumped past, and gives only the near one to a stop reached unannounced', () => {
    const guide = new TripGuide(plan([stopJson(50), stopJson(120)]));
    guide.said.add('0:far');
    expect(guide.update(40)).toBeNull();
    // Stop 0 is 2 km behind and no longer current, so its near text is not made up for. At 119.5
    // the near text of stop 1 marks its far text as said too, which keeps the step back to 100
    // silent.
    expect(guide.update(52)).toBeNull();
    expect(guide.update(119.5)).toMatch(/^Gleich tanken/);
    expect([...guide.said].sort()).toEqual(['0:far', '1:far', '1:near']);
    expect(guide.update(100)).toBeNull();
  });

  it('speaks a charging stop with its level, minutes and cost, 80 % and 20 minutes when missing', () => {
    const ev = { unit: 'kWh', cost: 23.5 };
    // The second stop keeps a station of kind fuel; its unit kWh is enough to get the charging
    // text.
    const guide = new TripGuide(
      plan([stopJson(20, { ...ev, soc_to: 90, charge_min: 31 }, { kind: 'ev', brand: null, title: 'Ladepark Nord', city: null }), stopJson(60, ev)]),
    );
    expect(guide.update(5)).toBe('Nächster Ladestopp: Ladepark Nord, in 15 Kilometer. Auf 90 Prozent, etwa 31 Minuten, etwa 24 Euro.');
    expect(guide.update(58)).toBe('Gleich laden: ARAL. Auf 80 Prozent, etwa 20 Minuten, etwa 24 Euro.');
  });
});

describe('TripGuide._km and _euro', () => {
  // From 10 km on the value is rounded in fives: 12.4 is 2.48 fives and gives 10, 12.5 is 2.5
  // fives and gives 15.
  it.each([
    [0.3, '1 Kilometer'],
    [7.6, '8 Kilometer'],
    [9.5, '10 Kilometer'],
    [12.4, '10 Kilometer'],
    [12.5, '15 Kilometer'],
    [13, '15 Kilometer'],
    [30, '30 Kilometer'],
  ])('%s km is spoken as %s', (km, spoken) => {
    expect(TripGuide._km(km)).toBe(spoken);
  });

  it('rounds euros halves away from zero', () => {
    expect([72.4, 72.5, 0.49].map(TripGuide._euro)).toEqual(['72 Euro', '73 Euro', '0 Euro']);
  });
});

describe('startTripGuide', () => {
  beforeEach(() => Voice.resetForTests());

  it('tells the first stop at once, then announces from the positions of its own stream', async () => {
    const voice = Voice.instance;
    const said = vi.spyOn(voice, 'say');
    const running = await startTripGuide(plan([stopJson(50), stopJson(120)]), voice);
    expect(said.mock.calls.map((c) => c[0])).toEqual(['Nächster Tankstopp: ARAL in Hof, in 50 Kilometer. 42 Liter für etwa 72 Euro.']);

    const location = mem().location;
    expect(location.activeStreams).toHaveLength(1);
    expect(location.activeStreams[0].opts).toMatchObject({ accuracy: 'high', distanceFilter: 150, intervalMs: 10_000, notificationTitle: 'Quellix: Reise' });

    // Stop 0 is 30 km ahead here, but its far text was marked as said at the start, so nothing is
    // spoken.
    location.emit(at(20));
    location.emit(fix(50.3, 10.3)); // 21 km off the route: nothing
    location.emit(at(47));
    location.activeStreams[0].onError?.(new Error('kein GPS'));
    location.emit(at(90));
    expect(said.mock.calls.slice(1).map((c) => c[0])).toEqual([
      'Gleich tanken: ARAL. 42 Liter für etwa 72 Euro.',
      'Nächster Tankstopp: ARAL in Hof, in 30 Kilometer. 42 Liter für etwa 72 Euro.',
    ]);
    expect(voice.lastText).toMatch(/in 30 km\./);

    running.cancel();
    expect(location.activeStreams).toHaveLength(0);
    // This position would bring the near text of stop 1, so a count still at three shows that
    // cancel ended the stream.
    location.emit(at(117));
    expect(said).toHaveBeenCalledTimes(3);
  });
});
