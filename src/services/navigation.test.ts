/*
 * Checks how a destination reaches the phone's navigation application, against the in-memory
 * platform whose launcher records what it was asked to open. The bare-position tests read the
 * attempted links and the boolean answer. The station tests also look at the counted event and the
 * navigation target, which is a spy on the crowd singleton unless a test restores the real method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Station } from '../models/station';
import { mem } from '../test/platform';

import { Crowd } from './crowd';
import { openNavigation, openNavigationTo } from './navigation';
import { StatsEvents } from './stats-events';

/**
 * The whole-number longitude shows that 13 is written as "13.0" in the link, and id 12 comes back
 * as "s12" in the event.
 */
const station = Station.fromJson({ id: 12, lat: 52.52, lon: 13, name: 'Hof' });

async function countedEvents(): Promise<unknown[]> {
  await StatsEvents.instance.flush();
  // The flush has to come first, since the events are read from the request bodies sent.
  return mem()
    .http.sent('/v1/events')
    .flatMap((r) => (JSON.parse(String(r.body)) as { events: unknown[] }).events);
}

/**
 * Refused and failing attempts are listed too, which is how the fallback order shows.
 */
const urls = () => mem().launcher.attempts.map((a) => [a.url, a.mode]);

let setTarget: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setTarget = vi.spyOn(Crowd.instance, 'setTarget').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  StatsEvents.resetForTests();
  Crowd.resetForTests();
});

describe('openNavigationTo', () => {
  it('hands the position to turn-by-turn navigation, the coordinates in their shortest form', async () => {
    expect(await openNavigationTo(52.52, 13)).toBe(true);
    expect(urls()).toEqual([['google.navigation:q=52.52,13.0', 'external']]);
  });

  it.each([
    ['refused', { refuse: /^google\.navigation:/ }],
    ['failing', { fail: /^google\.navigation:/ }],
  ])('falls back to a geographic link when navigation is %s', async (_what, setup) => {
    Object.assign(mem().launcher, setup);
    expect(await openNavigationTo(-33.9, 18.4)).toBe(true);
    expect(urls()).toEqual([
      ['google.navigation:q=-33.9,18.4', 'external'],
      ['geo:-33.9,18.4?q=-33.9,18.4', 'external'],
    ]);
  });

  it('gives false when nothing takes either link', async () => {
    mem().launcher.refuse = /^google/;
    mem().launcher.fail = /^geo:/;
    expect(await openNavigationTo(1, 2)).toBe(false);
  });

  it('counts nothing and sets no target', async () => {
    await openNavigationTo(1, 2);
    expect(setTarget).not.toHaveBeenCalled();
    expect(await countedEvents()).toEqual([]);
  });
});

describe('openNavigation', () => {
  it('counts the route and sets the target before opening', async () => {
    // Stays false as well if the mock never runs, so the call itself is checked separately.
    let openedBeforeTarget = false;
    setTarget.mockImplementation(async () => {
      openedBeforeTarget = mem().launcher.attempts.length > 0;
    });
    expect(await openNavigation(station)).toBe(true);
    expect(setTarget).toHaveBeenCalledWith(station);
    expect(openedBeforeTarget).toBe(false);
    expect(urls()).toEqual([['google.navigation:q=52.52,13.0', 'external']]);
    expect(await countedEvents()).toEqual([{ r: 's12', t: 'nav' }]);
  });

  it('still counts and sets the target when no application takes the destination', async () => {
    // Brings back the real method, because this test reads the stored target.
    setTarget.mockRestore();
    mem().launcher.refuse = /./;
    expect(await openNavigation(station)).toBe(false);
    expect(Crowd.instance.target?.id).toBe(12);
    expect(await countedEvents()).toEqual([{ r: 's12', t: 'nav' }]);
  });
});
