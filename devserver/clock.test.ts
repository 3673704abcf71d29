// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';

import { describe, expect, it } from 'vitest';

import { CLOCK_HEADER, backendClock, parseInstant } from './data/clock.ts';
import { createHandler, optionsFromEnv } from './server.ts';

describe('the backend clock', () => {
  it('starts at the pinned instant and runs on with the real clock', () => {
    // The real clock is a variable here, so the test moves time itself. Its start in 2030 must not
    // show in the result; only the 90 seconds added later count, taking 11:00:00 UTC to 11:01:30.
    let real = Date.parse('2030-06-01T03:00:00Z');
    const clock = backendClock('2026-12-23T12:00:00+01:00', () => real);
    expect(clock().toISOString()).toBe('2026-12-23T11:00:00.000Z');
    real += 90_000;
    expect(clock().toISOString()).toBe('2026-12-23T11:01:30.000Z');
  });

  // An empty setting means the same as none, and does not raise the error for a bad instant.
  it('follows the real clock when nothing is pinned', () => {
    expect(backendClock(undefined, () => 5_000)().getTime()).toBe(5_000);
    expect(backendClock('', () => 5_000)().getTime()).toBe(5_000);
  });

  // The first two lack a time zone, the third is no date, and the last has month 13 and day 45.
  // parseInstant answers null, while backendClock throws with the setting's name in the message.
  it.each(['2026-12-23T12:00:00', '2026-12-23', 'tomorrow', '2026-13-45T12:00:00Z'])('refuses "%s" as a pinned clock', (text) => {
    expect(parseInstant(text)).toBeNull();
    expect(() => backendClock(text)).toThrow(/QUELLIX_CLOCK/);
  });
});

/**
 * Starts a fresh backend for each call, so no clock carries over between calls. The finally block
 * closes it even when the request or the JSON decoding fails. "told" is null when the answer has
 * no clock header.
 */
async function power(env: NodeJS.ProcessEnv, headers: Record<string, string> = {}): Promise<Record<string, unknown> & { told: string | null }> {
  const server = createServer(createHandler(optionsFromEnv(env)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/v1/power`, { headers });
    return { ...((await res.json()) as Record<string, unknown>), told: res.headers.get(CLOCK_HEADER) };
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

describe('the clock of a backend started from the environment', () => {
  const noon = { QUELLIX_CLOCK: '2026-12-23T12:00:00+01:00' };

  it('answers for the pinned time, and a request may name its own instant', async () => {
    // tomorrow's power prices come out at 13:00
    const pinned = await power(noon);
    expect(pinned.tomorrow).toBeUndefined();
    // the answer tells its instant, so a test's page can start its clock there
    expect(pinned.told).toMatch(/^2026-12-23T11:0\d:\d\d\.\d{3}Z$/);
    // An instant named by the request is used as it is, without running on, so the answer can be
    // compared exactly: 16:00 at +01:00 is 15:00 UTC.
    const later = await power(noon, { [CLOCK_HEADER]: '2026-12-23T16:00:00+01:00' });
    expect(Array.isArray(later.tomorrow)).toBe(true);
    expect(later.told).toBe('2026-12-23T15:00:00.000Z');
    // an instant without a zone is ignored
    expect((await power(noon, { [CLOCK_HEADER]: '2026-12-23T16:00:00' })).tomorrow).toBeUndefined();
  });

  it('ignores the header when the clock is not pinned', async () => {
    // The plain call gives the figures to compare with; the second must match them despite its
    // header, and neither clock header nor pinned time may show.
    const real = await power({});
    const asked = await power({}, { [CLOCK_HEADER]: '2026-12-23T16:00:00+01:00' });
    expect(asked.now_ct).toBe(real.now_ct);
    expect(asked.avg_today_ct).toBe(real.avg_today_ct);
    expect(asked.told).toBeNull();
  });
});
