/*
 * Pins down how detected fuel stops are recorded, summarised as a usual interval, and stored as
 * JSON. Stops are built from hour offsets to one base time, then either fed through record, where
 * its rules decide, or assigned straight to the log when only the interval or the stored form
 * matters. The expected texts and times assume a device zone one hour ahead of UTC in early March,
 * so the time conversions fail in another zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { JsonTypeError } from '../core/json';
import { FuelStop, FuelStopLog } from './fuel-stops';

const t0 = DateTime.local(2024, 3, 1, 8);
/**
 * All stops share one position; only the id tells stations apart. Hours may be fractional.
 */
const stop = (id: number, hours: number): FuelStop => new FuelStop(t0.addHours(hours), id, `S${id}`, 52, 13);

/** A log built by recording the stops in turn; gives the results too. */
function recorded(...stops: FuelStop[]): { log: FuelStopLog; added: boolean[] } {
  const log = new FuelStopLog();
  return { log, added: stops.map((s) => log.record(s)) };
}

describe('FuelStopLog.record', () => {
  // The 6 h gap applies in both directions and at any station, the 36 h gap only at the same one.
  // In the row with hour 50, the last stop is 150 h away, but the station's own newest stop is at
  // hour 100; the difference of −50 h is below 36 h, so it is refused.
  it.each<[string, FuelStop[], boolean[]]>([
    ['5 h after the last stop elsewhere', [stop(1, 0), stop(2, 5)], [true, false]],
    ['7 h after the last stop elsewhere', [stop(1, 0), stop(2, 7)], [true, true]],
    ['5 h before the last stop', [stop(1, 10), stop(2, 5)], [true, false]],
    ['30 h after at the same station', [stop(1, 0), stop(1, 30)], [true, false]],
    ['40 h after at the same station', [stop(1, 0), stop(1, 40)], [true, true]],
    ['same station, before its newest stop', [stop(1, 100), stop(2, 200), stop(1, 50)], [true, true, false]],
    ['same station on day 0 and day 8', [stop(1, 0), stop(1, 8 * 24)], [true, true]],
  ])('%s', (_name, stops, added) => {
    expect(recorded(...stops).added).toEqual(added);
  });

  it('ignores a station stopped at a third time within 7 days and drops its recent stops', () => {
    // The stop at hour 96 clears the 36 h gap and finds two earlier ones, at 0 and 48, inside 7
    // days. It is not added, and both of those go, leaving station 2.
    const { log, added } = recorded(stop(1, 0), stop(2, 24), stop(1, 48), stop(1, 96));
    expect(added).toEqual([true, true, true, false]);
    expect([...log.ignored]).toEqual([1]);
    expect(log.stops.map((s) => s.id)).toEqual([2]);
    // Thirty days is outside every time window, so only the ignored set can refuse this stop.
    expect(log.record(stop(1, 30 * 24))).toBe(false);
  });

  it('keeps the stops sorted, the newest 40, and resets the km', () => {
    const log = new FuelStopLog();
    for (let i = 1; i <= 41; i++) {
      // Set anew in each round so that the zero below proves a reset by record.
      log.km = 120;
      expect(log.record(stop(i, i * 10))).toBe(true);
      expect(log.km).toBe(0);
    }
    expect(log.stops).toHaveLength(40);
    expect(log.stops[0].id).toBe(2);
    expect(log.last?.id).toBe(41);
    // Hour 5 is older than everything kept: it sorts to the front and is cut off again by the
    // limit of 40, so stop 2 stays first.
    log.record(stop(99, 5));
    expect(log.stops[0].id).toBe(2);
  });

  it('has no last stop when empty', () => {
    expect(new FuelStopLog().last).toBeNull();
  });
});

describe('FuelStopLog.intervalDays', () => {
  // The even-count row has gaps of 1, 2, 3 and 5 days, and index 4 / 2 = 2 picks 3. With 170.9 the
  // gaps are cut to 170 and 169 hours, and the upper one counts.
  it.each<[string, number[], number | null]>([
    ['gaps of 170 h', [0, 170, 340], 170 / 24],
    ['minutes dropped from the gaps', [0, 170.9, 340], 170 / 24],
    ['only the last 6 of 7 gaps', [0, 240, 264, 288, 312, 336, 360, 384], 1],
    ['the upper middle of an even count', [0, 24, 72, 144, 264], 3],
    ['two stops', [0, 200], null],
    ['gaps below a day', [0, 12, 24], null],
  ])('%s', (_name, hours, days) => {
    const log = new FuelStopLog();
    log.stops = hours.map((h, i) => stop(i, h));
    expect(log.intervalDays).toBe(days);
  });
});

describe('FuelStop.fromJson', () => {
  it('reads a stop in local time and truncates the id', () => {
    expect(FuelStop.fromJson({ at: '2024-03-01T08:00:00.000', id: 5.8, lat: 52, lon: 13 })).toEqual(new FuelStop(t0, 5, '', 52, 13));
    // 07:00 UTC is the same instant as the local 08:00 of the base time.
    expect(FuelStop.fromJson({ at: '2024-03-01T07:00:00Z', id: 5, lat: 52, lon: 13 })?.at.equals(t0)).toBe(true);
  });

  // Each of these gives null without throwing; a title of the wrong type is what throws.
  it.each<[string, unknown]>([
    ['an unreadable time', { at: 'gestern', id: 1, lat: 1, lon: 1 }],
    ['a numeric time', { at: 1709280000, id: 1, lat: 1, lon: 1 }],
    ['a text id', { at: '2024-03-01', id: '1', lat: 1, lon: 1 }],
    ['no lon', { at: '2024-03-01', id: 1, lat: 1 }],
    ['no object', [1]],
  ])('gives none for %s', (_name, json) => {
    expect(FuelStop.fromJson(json)).toBeNull();
  });
});

describe('FuelStopLog stored form', () => {
  it('writes the keys in order with local times, optional times only when set', () => {
    const log = new FuelStopLog();
    log.stops = [stop(3, 0)];
    log.km = 12.5;
    log.scan = DateTime.utc(2024, 3, 2, 9);
    log.insight = 4;
    log.noted = true;
    log.opens = 2;
    log.entered.set(3, t0);
    log.ignored.add(9);
    const json = log.toJson();
    // `soon` is missing because it was left null, while `scan` keeps its place after `km`.
    expect(Object.keys(json)).toEqual(['stops', 'km', 'scan', 'insight', 'noted', 'opens', 'offer', 'entered', 'ignored']);
    expect(json).toMatchObject({
      stops: [{ at: '2024-03-01T08:00:00.000', id: 3, t: 'S3', lat: 52, lon: 13 }],
      scan: '2024-03-02T10:00:00.000',
      entered: { '3': '2024-03-01T08:00:00.000' },
      ignored: [9],
    });
    // The JSON forms are compared because `scan` was set in UTC but reads back as local time.
    const back = FuelStopLog.fromJson(json);
    expect(back.toJson()).toEqual(json);
    expect(back.scan?.isUtc).toBe(false);
  });

  it('reads leniently where the stored parts may be broken', () => {
    const log = FuelStopLog.fromJson({
      stops: [
        { at: '2024-03-05T08:00:00', id: 2, lat: 1, lon: 1 },
        { at: 'kaputt', id: 3, lat: 1, lon: 1 },
        { at: '2024-03-01T08:00:00', id: 1, lat: 1, lon: 1, t: 5 },
        { at: '2024-03-02T08:00:00', id: 4, lat: 1, lon: 1 },
      ],
      soon: 'nie',
      scan: 17,
      noted: 'true',
      offer: true,
      insight: 3.9,
      entered: { '12': '2024-03-01T08:00:00', '1.5': '2024-03-01T08:00:00', '7': 'bald', x: '2024-03-01' },
      ignored: [12, 'x', 7.9],
    });
    // The unreadable time and the numeric title each cost one stop; the other two come back sorted
    // by time, not in stored order.
    expect(log.stops.map((s) => s.id)).toEqual([4, 2]);
    // The text 'true' does not count as true, 3.9 is truncated, and absent counters stay 0.
    expect(log).toMatchObject({ soon: null, scan: null, noted: false, offer: true, insight: 3, km: 0, opens: 0 });
    expect([...log.entered.keys()]).toEqual([12]);
    expect([...log.ignored]).toEqual([12, 7]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'stops'],
  ])('gives an empty log for %s', (_name, json) => {
    expect(FuelStopLog.fromJson(json)).toEqual(new FuelStopLog());
  });

  it('lets a counter of another type or a stop that does not read cost only itself, naming each fault', () => {
    const faults: unknown[] = [];
    const log = FuelStopLog.fromJson(
      {
        stops: [{ at: '2024-03-01T08:00:00', id: 1, lat: 1, lon: 1 }, { at: '2024-03-02T08:00:00', id: 'x', lat: 1, lon: 1 }],
        km: '12',
        opens: true,
        insight: 4,
        noted: true,
      },
      (e) => faults.push(e),
    );
    expect([log.stops.map((s) => s.id), log.km, log.opens, log.insight, log.noted]).toEqual([[1], 0, 0, 4, true]);
    // One fault each for the stop with a text id, `km` and `opens`. Every part is read in its own
    // try, so `insight` and `noted` still arrive.
    expect(faults).toHaveLength(3);
    expect(faults.every((e) => e instanceof JsonTypeError)).toBe(true);
  });
});
