// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { at, listAt, startBackend } from './api/testing.ts';
import type { TestBackend } from './api/testing.ts';

let api: TestBackend;
beforeAll(async () => {
  api = await startBackend(new Date('2026-05-12T08:00:00Z'));
});
afterAll(() => api.close());

/** The cheapest three hours in a row from the day's start, as clock hours of a day with `hours` hours. */
function clockHours(iso: string): number[] {
  const start = new Date(iso).getTime();
  const f = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', hourCycle: 'h23' });
  // The steps are elapsed hours, so the spring list runs 0, 1, 3 and the autumn one 0, 1, 2, 2, 3.
  // With 26 entries, even a 25-hour day has the hour after its last one.
  return Array.from({ length: 26 }, (_, i) => Number(f.format(new Date(start + i * 3_600_000))));
}

describe('GET /v1/power', () => {
  // Midnight carries the offset from before the clock change and 14:00 the one after it, hence 23
  // and 25 hours.
  it.each([
    ['the spring day', '2026-03-29T14:00:00+02:00', '2026-03-29T00:00:00+01:00', 23],
    ['the autumn day', '2026-10-25T14:00:00+01:00', '2026-10-25T00:00:00+02:00', 25],
  ])('gives the best window of %s in clock hours', async (_name, when, midnight, hours) => {
    const body = (await api.call(`/v1/power?at=${encodeURIComponent(when)}`)).body;
    const today = listAt(body, 'today') as number[];
    expect(today).toHaveLength(hours);
    const best = at(body, 'best');
    // The best window may lie on the next day, which this clock list doesn't cover; then only the
    // day's length is checked.
    if (at(best, 'day') !== 'today') return;
    const clock = clockHours(midnight);
    const from = clock.indexOf(Number(at(best, 'from')));
    expect(from).toBeGreaterThanOrEqual(0);
    const to = Number(at(best, 'to'));
    // An end of 24 means the day's end, which the clock list would show as 0, so the position is
    // compared with the day's length instead. In autumn 21 is at index 22, and 22 + 3 = 25. In
    // spring a start at 14 is index 13, and index 16 reads 17.
    expect(to === 24 ? hours : clock[from + 3]).toBe(to === 24 ? from + 3 : to);
  });

  it('leaves the missed hours empty and finds no window across them', async () => {
    // A gap at each third hour leaves at most two priced hours side by side, also over midnight,
    // where 22 and 23 meet the gap at 0.
    const body = (await api.call('/v1/power?at=2026-05-12T15:00:00%2B02:00&gaps=0,3,6,9,12,15,18,21')).body;
    const today = listAt(body, 'today');
    expect(today.filter((x) => x === null)).toHaveLength(8);
    const tomorrow = listAt(body, 'tomorrow');
    expect([tomorrow[3], tomorrow[4]]).toEqual([null, expect.any(Number)]);
    // no three priced hours in a row after 15:00 today, and none tomorrow either
    expect(at(body, 'best')).toBeUndefined();
  });

  it.each([
    ['at=gestern', 'at erwartet'],
    ['at=2026-05-12T15:00:00', 'at erwartet'],
    ['gaps=1,x', 'gaps erwartet'],
    ['gaps=25', 'gaps erwartet'],
  ])('refuses %s', async (query, message) => {
    const res = await api.call(`/v1/power?${query}`);
    expect(res.status).toBe(400);
    expect(String(at(res.body, 'message'))).toContain(message);
  });
});
