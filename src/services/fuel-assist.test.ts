/*
 * Exercises the cheap-fuel rule through `FuelAssist.pick` with small made-up station lists, and
 * the texts of the tip it returns. The helpers build an input that passes the filters, and each
 * test then bends one or two fields to find the edge of one rule. Stations are placed due north or
 * south of the car, so distance and direction follow from one number. The clock is a constant
 * handed in with the input, which keeps price ages and tip gaps exact.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { FuelPrice, FuelStation, type FuelType } from '../models/fuel';
import { FuelForecast } from '../models/fuel-forecast';
import { FuelAssist, type FuelTipInput } from './fuel-assist';

const NOW = DateTime.local(2024, 5, 6, 12, 0);
const LAT = 50;
const LON = 8;
/** Km per degree of latitude on the 12742 km earth. */
const KM_PER_DEG = (12742 * Math.PI) / 360;

interface StationSpec {
  id: number;
  price: number;
  /** Km north of the car (negative: south); the station's own distance field stays empty. */
  north?: number;
  /** The station's own distance field. */
  dist?: number;
  open?: boolean | null;
  label?: string | null;
  fetchedMinAgo?: number;
  /** Put the price in `value` of this grade instead of the grade fields. */
  valueOnly?: FuelType;
  brand?: string;
}

function station(s: StationSpec): FuelStation {
  // Without a given place the station lies 1 km ahead of a car heading north.
  const north = s.north ?? 1;
  // The label is compared with undefined instead of using `??`, so that an explicit null stays
  // null and makes a station without a label. With `valueOnly` the grade fields stay empty, which
  // sends the rule to the price's own grade and value.
  const price = s.valueOnly
    ? new FuelPrice({ fuel: s.valueOnly, value: s.price, label: s.label === undefined ? 'MTS-K' : s.label })
    : new FuelPrice({
        fuel: 'e10',
        value: s.price,
        e10: s.price,
        label: s.label === undefined ? 'MTS-K' : s.label,
        kind: 'amtlich',
        fetchedAt: NOW.addMinutes(-(s.fetchedMinAgo ?? 5)),
      });
  return new FuelStation({
    id: s.id,
    lat: LAT + north / KM_PER_DEG,
    lon: LON,
    brand: s.brand ?? `Station ${s.id}`,
    distanceKm: s.dist ?? null,
    openNow: s.open ?? null,
    price,
  });
}

/** Three stations at 1.80, 1.80 and 1.85 give a median of 1.80 together with any cheaper one. */
const around = [
  station({ id: 91, price: 1.8, north: 1 }),
  station({ id: 92, price: 1.8, north: 1 }),
  station({ id: 93, price: 1.85, north: 1 }),
];

/**
 * By default there is no earlier tip, the range is unknown, so 6 ct are required, and the car
 * stands still with no heading, so direction plays no part.
 */
function input(over: Partial<FuelTipInput>): FuelTipInput {
  return { fuel: 'e10', tipped: new Map(), now: NOW, heading: -1, lat: LAT, lon: LON, speed: 0, stations: around, ...over };
}

/** A cheap station `ct` cents below 1.80 together with the three around it. */
function cheapBy(ct: number, spec: Partial<StationSpec> = {}): FuelStation[] {
  // With 10 ct the sorted prices are 1.70, 1.80, 1.80, 1.85. Index 2 is the median, 1.80, so the
  // saving equals `ct`. At 2 km the station is close enough to tip yet too far for the direction
  // to be ignored.
  return [station({ id: 1, price: 1.8 - ct / 100, north: 2, ...spec }), ...around];
}

describe('FuelAssist.pick: timing and the median', () => {
  // The gap is compared with "less than", so exactly 20 minutes is already long enough.
  it.each([
    ['no earlier tip', null, true],
    ['a tip 19 minutes ago', NOW.addMinutes(-19), false],
    ['a tip 20 minutes ago', NOW.addMinutes(-20), true],
  ])('%s', (_name, lastTipAt, tips) => {
    expect(FuelAssist.pick(input({ lastTipAt, stations: cheapBy(10) })) !== null).toBe(tips);
  });

  it('takes the upper middle price as the median', () => {
    // Four prices give index 2, which is 1.82, and 1.82 − 1.70 is 12 ct. The lower middle would
    // give 10 and the mean of both 11.
    const stations = [1.7, 1.8, 1.82, 1.9].map((price, i) => station({ id: i + 1, price }));
    const tip = FuelAssist.pick(input({ stations }));
    expect(tip?.station.id).toBe(1);
    expect(tip?.savingCt).toBe(12);
  });

  it('gives nothing with two priced stations only, however cheap', () => {
    const stations = [station({ id: 1, price: 1.2 }), station({ id: 2, price: 1.9 })];
    expect(FuelAssist.pick(input({ stations }))).toBeNull();
  });

  it('counts only labelled, fresh prices of the grade, for the median as for the tip', () => {
    // Each of these would win by far at 1.20 but fails one condition: no label, a price 41 minutes
    // old, or a price for another grade.
    const unpriced = [
      station({ id: 11, price: 1.2, label: null }),
      station({ id: 12, price: 1.2, fetchedMinAgo: 41 }),
      station({ id: 13, price: 1.2, valueOnly: 'diesel' }),
    ];
    // Two usable prices remain, one short of the minimum. If one of the others slipped in, there
    // would be three and a tip.
    expect(FuelAssist.pick(input({ stations: [station({ id: 1, price: 1.6 }), station({ id: 2, price: 1.9 }), ...unpriced] }))).toBeNull();
    // a price whose own grade is the driver's counts through its value
    const tip = FuelAssist.pick(input({ stations: [station({ id: 1, price: 1.6, valueOnly: 'e10' }), ...around] }));
    expect(tip?.station.id).toBe(1);
  });

  it('rounds the saving to whole cents, halves away from zero despite float noise', () => {
    // 1.865 - 1.800 is 0.06499… in binary floating point
    const stations = [station({ id: 1, price: 1.8 }), station({ id: 2, price: 1.865 }), station({ id: 3, price: 1.9 })];
    // The median is 1.865. Its noisy difference of 6.4999… ct is first cut to 6.5 and then rounded
    // to 7; rounding once would give 6.
    expect(FuelAssist.pick(input({ stations, rangeKm: 300 }))?.savingCt).toBe(7);
  });
});

describe('FuelAssist.pick: required saving', () => {
  // A forecast that advises waiting, where the 18 is the hour and the saving varies by row.
  const wait = (savingCt: number | null) => new FuelForecast('wait', true, false, 18, savingCt);
  // At 200 km with a wait saving of 7.6 ct, the saving rounds to 8 and 4 more make 12 required. A
  // saving of 3 gives 7, which is raised to 10. At 140 km there is too little range to wait, so 4
  // ct are enough.
  it.each([
    ['unknown range, 5 ct', null, null, 5, false],
    ['unknown range, 6 ct', null, null, 6, true],
    ['300 km range, 4 ct', 300, null, 4, true],
    ['300 km range, 3 ct', 300, null, 3, false],
    ['450 km range, 9 ct', 450, null, 9, false],
    ['450 km range, 10 ct', 450, null, 10, true],
    ['200 km, wait 7.6 ct, 11 ct', 200, wait(7.6), 11, false],
    ['200 km, wait 7.6 ct, 12 ct', 200, wait(7.6), 12, true],
    ['200 km, wait 3 ct, 9 ct', 200, wait(3), 9, false],
    ['200 km, wait 3 ct, 10 ct', 200, wait(3), 10, true],
    ['200 km, wait without saving, 10 ct', 200, wait(null), 10, true],
    // a "wait" advice without its saving or hour does not say waiting pays
    ['200 km, wait without saving, 4 ct', 200, wait(null), 4, true],
    ['200 km, wait without an hour, 4 ct', 200, new FuelForecast('wait', true, false, null, 7.6), 4, true],
    ['140 km, wait 7.6 ct, 4 ct', 140, wait(7.6), 4, true],
    ['200 km, advice now, 4 ct', 200, new FuelForecast('now'), 4, true],
  ])('%s', (_name, rangeKm, forecast, ct, tips) => {
    expect(FuelAssist.pick(input({ rangeKm, forecast, stations: cheapBy(ct) })) !== null).toBe(tips);
  });
});

describe('FuelAssist.pick: which station', () => {
  // The station's own distance wins over its position: the second row lies 0.5 km away by
  // coordinates and is still refused for its 6.1 km. The limit itself, 6.0, is allowed.
  it.each([
    ['6.0 km by its own distance', { dist: 6.0, north: 0.5 }, true],
    ['6.1 km by its own distance', { dist: 6.1, north: 0.5 }, false],
    ['6.1 km away by position, no own distance', { north: 6.1 }, false],
    ['5.9 km away by position', { north: 5.9 }, true],
    ['open state unknown', { open: null }, true],
    ['closed', { open: false }, false],
    ['without a price label', { label: null }, false],
  ])('%s', (_name, spec, tips) => {
    // With no tip the left side is undefined, which compares as false. The three stations around
    // save at most 0 ct and so cannot be tipped in its place.
    expect(FuelAssist.pick(input({ stations: cheapBy(10, spec) }))?.station.id === 1).toBe(tips);
  });

  it.each([
    ['tipped 5 hours ago', -5, false],
    ['tipped 6 hours ago', -6, true],
  ])('%s', (_name, hours, tips) => {
    // Keyed by 1, the id `cheapBy` gives its cheap station.
    const tipped = new Map([[1, NOW.addHours(hours)]]);
    expect(FuelAssist.pick(input({ tipped, stations: cheapBy(10) })) !== null).toBe(tips);
  });

  it('prefers the larger saving, and on equal savings the nearer station', () => {
    const bigFar = station({ id: 1, price: 1.7, dist: 5 });
    const smallNear = station({ id: 2, price: 1.72, dist: 1 });
    // The median of the five prices is 1.80, so the savings are 10 and 8 ct. The weaker station is
    // both nearer and earlier in the list, and neither helps it.
    expect(FuelAssist.pick(input({ stations: [smallNear, bigFar, ...around] }))?.station.id).toBe(1);
    const sameFar = station({ id: 3, price: 1.7, dist: 4 });
    const sameNear = station({ id: 4, price: 1.7, dist: 2 });
    // Both save 10 ct, so 2 km beats 4 km although the farther one comes first.
    expect(FuelAssist.pick(input({ stations: [sameFar, sameNear, ...around] }))?.station.id).toBe(4);
  });
});

describe('FuelAssist.pick: direction of travel', () => {
  // heading 0 is north; stations north lie ahead, south behind
  it.each([
    ['moving, 2 km ahead', 0, 20, 2, true],
    ['moving, 2 km behind', 0, 20, -2, false],
    ['moving, 0.25 km behind', 0, 20, -0.25, true],
    ['moving north-west, 2 km north (45° off)', 315, 20, 2, true],
    ['moving east, 2 km north (90° off)', 90, 20, 2, false],
    ['heading given as 450, i.e. east', 450, 20, 2, false],
    ['standing still, 2 km behind', 0, 0, -2, true],
    ['slow at 3 m/s, 2 km behind', 0, 3, -2, true],
    ['heading unknown, 2 km behind', -1, 20, -2, true],
  ])('%s', (_name, heading, speed, north, tips) => {
    expect(FuelAssist.pick(input({ heading, speed, stations: cheapBy(10, { north }) })) !== null).toBe(tips);
  });

  it('uses the position for the direction even when the station has its own distance', () => {
    // The own distance says 2 km, but the coordinates lie 2 km south, 180° off the heading.
    expect(FuelAssist.pick(input({ heading: 0, speed: 20, stations: cheapBy(10, { north: -2, dist: 2 }) }))).toBeNull();
  });
});

describe('FuelTip texts', () => {
  it('gives minutes when moving, at least 1', () => {
    const ahead3km = FuelAssist.pick(input({ heading: 0, speed: 20, stations: cheapBy(10, { north: 3, dist: 3 }) }));
    // 3000 m at 20 m/s is 150 s or 2.5 minutes, rounded up to 3.
    expect(ahead3km?.minutes).toBe(3);
    expect(ahead3km?.body).toBe('In 3 Min. · 1,700 € · 10 ct unter dem Schnitt');
    const ahead150m = FuelAssist.pick(input({ heading: 0, speed: 20, stations: cheapBy(10, { north: 0.15 }) }));
    // 150 m take 7.5 s, which rounds to 0 minutes. The field keeps that 0, and the text alone
    // raises it to 1.
    expect(ahead150m?.minutes).toBe(0);
    expect(ahead150m?.body.startsWith('In 1 Min. · ')).toBe(true);
  });

  it('gives the distance with one decimal when not moving, and the range when known', () => {
    const standing = FuelAssist.pick(input({ stations: cheapBy(10, { dist: 2 }) }));
    expect(standing?.minutes).toBeNull();
    expect(standing?.body).toBe('2,0 km entfernt · 1,700 € · 10 ct unter dem Schnitt');
    const withRange = FuelAssist.pick(input({ rangeKm: 299.5, stations: cheapBy(10, { dist: 2.46 }) }));
    // The field keeps the range as passed in; rounding to 300 happens in the text.
    expect(withRange?.rangeKm).toBe(299.5);
    expect(withRange?.body).toBe('2,5 km entfernt · 1,700 € · 10 ct unter dem Schnitt · noch ca. 300 km');
  });

  it('titles the tip with the pin label', () => {
    expect(FuelAssist.pick(input({ stations: cheapBy(10, { brand: 'Aral' }) }))?.title).toBe('Günstig tanken: ARAL');
  });
});
