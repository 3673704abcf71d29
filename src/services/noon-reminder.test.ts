/*
 * Checks when the refuel reminder is planned, for which instant and with what text. Each test
 * fakes the active vehicle and its remaining range, passes a fixed "now" to the scheduler and
 * reads the plan from the in-memory notification service. The expected UTC instants hold only
 * where local time is two hours ahead of UTC in summer and one in winter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import type { Stats } from '../tankbuch/stats';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle, type VehicleType } from '../tankbuch/models';
import { logLines, mem } from '../test/platform';
import { AlertWatcher } from './alert-watcher';
import { FuelNoon, NOON_ID } from './noon-reminder';

/** An active vehicle of `type` whose log book gives `left` km of range. */
function driving(type: VehicleType | null, left: number | null, name = 'Mein Passat') {
  const vehicle = type === null ? null : new Vehicle({ id: 'v1', name, type });
  // The scheduler reads just the active vehicle and rangeLeft from the log book, so these two
  // stubs are enough and the cast covers the other statistics.
  vi.spyOn(Logbook.instance, 'active', 'get').mockReturnValue(vehicle);
  vi.spyOn(Logbook.instance, 'statsFor').mockReturnValue({ rangeLeft: left } as Stats);
}

const planned = () => mem().notifications.planned.get(NOON_ID);
/**
 * Null for a missing plan makes a failed expectation readable, where toISOString would throw on an
 * invalid date.
 */
const utc = (at: number | undefined) => (at === undefined ? null : new Date(at).toISOString());

beforeEach(() => {
  Logbook.resetForTests();
  AlertWatcher.resetForTests();
});

describe('FuelNoon.schedule', () => {
  // The limit is strict: 149 km is due, 150 km is not. Battery-only types are left out however
  // short their range, while a plug-in hybrid counts because it burns fuel.
  it.each<[string, VehicleType | null, number | null, boolean]>([
    ['a diesel with 149 km left', 'diesel', 149, true],
    ['a plug-in hybrid with 80 km of fuel left', 'phev', 80, true],
    ['a motorbike with 100 km left', 'motorrad', 100, true],
    ['a diesel with 150 km left', 'diesel', 150, false],
    ['a petrol car with an unknown range', 'benzin', null, false],
    ['an electric car with 20 km left', 'ev', 20, false],
    ['an e-bike with 5 km left', 'ebike', 5, false],
    ['an electric motorbike with 5 km left', 'emotorrad', 5, false],
    ['no vehicle', null, 20, false],
  ])('%s: planned %s, and an earlier plan is always withdrawn first', async (_name, type, left, due) => {
    const n = mem().notifications;
    // Plants yesterday's plan under the same id (month 5 is June), so a row that is not due passes
    // only if that plan was really cancelled.
    await n.schedule({ ...sample(), body: 'von gestern' }, Date.UTC(2026, 5, 1, 9, 15));
    driving(type, left);
    await FuelNoon.schedule(DateTime.local(2026, 6, 2, 9, 0));
    expect(n.cancelled).toEqual([NOON_ID]);
    expect(n.initializeCount).toBe(1);
    expect(planned() !== undefined).toBe(due);
  });

  // At exactly 11:15 today's time is no longer ahead, so tomorrow's is taken. On 28 March, 24
  // hours after 11:15 would be 10:15 UTC, which is 12:15 on the new clock; the calendar step gives
  // 09:15 UTC. On 31 December, day 32 rolls over into January.
  it.each([
    ['at 09:00: today', DateTime.local(2026, 6, 2, 9, 0), '2026-06-02T09:15:00.000Z'],
    ['at 11:14: today', DateTime.local(2026, 6, 2, 11, 14), '2026-06-02T09:15:00.000Z'],
    ['at 11:15: tomorrow', DateTime.local(2026, 6, 2, 11, 15), '2026-06-03T09:15:00.000Z'],
    ['at 23:30: tomorrow', DateTime.local(2026, 6, 2, 23, 30), '2026-06-03T09:15:00.000Z'],
    // the clocks go forward on 29 March: tomorrow's 11:15 is 23 hours away
    ['the day before summer time', DateTime.local(2026, 3, 28, 12, 0), '2026-03-29T09:15:00.000Z'],
    ['on the morning summer time begins', DateTime.local(2026, 3, 29, 9, 0), '2026-03-29T09:15:00.000Z'],
    // the clocks go back on 25 October: tomorrow's 11:15 is 25 hours away
    ['the day before winter time', DateTime.local(2026, 10, 24, 12, 0), '2026-10-25T10:15:00.000Z'],
    ['on the morning winter time begins', DateTime.local(2026, 10, 25, 9, 0), '2026-10-25T10:15:00.000Z'],
    ['at year end', DateTime.local(2026, 12, 31, 18, 0), '2027-01-01T10:15:00.000Z'],
  ])('started %s at 11:15 local time', async (_name, now, want) => {
    driving('diesel', 149);
    await FuelNoon.schedule(now);
    expect(utc(planned()?.atUtcMs)).toBe(want);
  });

  it('names the vehicle as the log book does, with the range rounded, on its own channel', async () => {
    // 148.6 rounds to the 149 in the body.
    driving('benzin', 148.6, 'Omas Golf');
    await FuelNoon.schedule(DateTime.local(2026, 6, 2, 9, 0));
    expect(planned()?.notification).toMatchObject({
      id: 970101,
      title: 'Vor 12 tanken',
      body: 'Ab 12 Uhr dürfen die Preise steigen. Omas Golf: noch ca. 149 km.',
      payload: null,
      channel: { id: 'qx_vor12', name: 'Vor 12 tanken', importance: 'default' },
    });
  });

  it('logs a failure of the notification service and plans nothing', async () => {
    driving('diesel', 100);
    // The error is caught inside schedule, so the promise still resolves and the message goes to
    // the log.
    mem().notifications.failNext = new Error('kaputt');
    await expect(FuelNoon.schedule(DateTime.local(2026, 6, 2, 9, 0))).resolves.toBeUndefined();
    expect(logLines()).toEqual(['Quellix: Vor-12-Erinnerung nicht planbar: Error: kaputt']);
    expect(planned()).toBeUndefined();
  });
});

/**
 * Shares the reminder's id, so the scheduler's cancel hits it.
 */
function sample() {
  return {
    id: NOON_ID,
    channel: { id: 'qx_vor12', name: 'Vor 12 tanken', description: '', importance: 'default' as const },
    title: 'Vor 12 tanken',
    body: '',
    payload: null,
  };
}
