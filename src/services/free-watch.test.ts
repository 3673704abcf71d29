import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Station, type StationInit } from '../models/station';
import { fix } from '../platform/memory';
import { logLines, mem } from '../test/platform';

import { AlertWatcher } from './alert-watcher';
import { NotificationIds } from './alert-channels';
import { FreeWatch } from './free-watch';

function ev(fields: Partial<StationInit> = {}): Station {
  return new Station({ id: 7, kind: 'ev', name: 'Ladepark Nord', lat: 52.5, lon: 13.4, status: 'occupied', pointsFree: 0, pointsTotal: 4, ...fields });
}

/** Scripted answers of the station endpoint, one per fetch; the last one repeats. */
function answers(...list: Array<Record<string, unknown> | 'fail'>): { count: () => number } {
  let n = 0;
  mem().http.on('GET', /\/v1\/stations\/\d+$/, () => {
    const a = list[Math.min(n++, list.length - 1)];
    if (a === 'fail') return { status: 500, json: { message: 'kaputt' } };
    return { status: 200, json: { id: 7, kind: 'ev', name: 'Ladepark Nord', lat: 52.5, lon: 13.4, ...a } };
  });
  return { count: () => n };
}

const occupied = { status: 'occupied', points_free: 0, points_total: 4 };
const free = { status: 'available', points_free: 1, points_total: 4 };

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-04T10:00:00Z') });
  AlertWatcher.resetForTests();
  FreeWatch.resetForTests();
});

afterEach(() => {
  FreeWatch.resetForTests();
  vi.useRealTimers();
});

describe('which stations can be watched', () => {
  it.each<[string, Partial<StationInit>, boolean, boolean]>([
    ['live and full', {}, true, true],
    ['reported by users', { statusSource: 'nutzer' }, false, true],
    ['status unknown', { status: 'unknown', pointsFree: null }, false, false],
    ['e-bike point', { kind: 'ebike' }, true, true],
    ['car wash', { kind: 'wash' }, false, true],
    ['one free point', { status: 'available', pointsFree: 1 }, true, false],
    ['no counts, occupied', { pointsFree: null }, true, true],
    ['no counts, out of order', { status: 'out_of_order', pointsFree: null }, true, true],
    ['no counts, available', { status: 'available', pointsFree: null }, true, false],
  ])('%s', (_, fields, canWatch, isFull) => {
    const s = ev(fields);
    expect(FreeWatch.canWatch(s)).toBe(canWatch);
    expect(FreeWatch.isFull(s)).toBe(isFull);
  });
});

describe('the notice text', () => {
  it.each<[Partial<StationInit>, string | null]>([
    [{ status: 'available', pointsFree: 2, pointsTotal: 6 }, '2 von 6 frei. Jetzt losfahren.'],
    [{ status: 'available', pointsFree: 1, pointsTotal: 1 }, 'Ladepunkt frei. Jetzt losfahren.'],
    [{ status: 'available', pointsFree: 1, pointsTotal: null }, 'Ladepunkt frei. Jetzt losfahren.'],
    [{ status: 'available', pointsFree: null, pointsTotal: null }, 'Ladepunkt frei. Jetzt losfahren.'],
    [{ status: 'occupied', pointsFree: null }, null],
    [{ status: 'out_of_order', pointsFree: 3 }, null],
    [{ status: 'occupied', pointsFree: 0 }, null],
  ])('%o gives %s', (fields, text) => {
    expect(FreeWatch.freeText(ev(fields))).toBe(text);
  });
});

describe('a watch', () => {
  it('notifies once when a point turns free, then ends with its stream', async () => {
    const fetches = answers(occupied, free);
    const w = FreeWatch.instance;
    let heard = 0;
    w.addListener(() => heard++);
    expect(await w.start(ev())).toBeNull();
    expect(w.station?.id).toBe(7);
    expect(heard).toBe(1);
    const stream = mem().location.activeStreams[0];
    expect(stream.opts).toMatchObject({ accuracy: 'low', distanceFilter: 200, intervalMs: 60_000, notificationTitle: 'Quellix wartet auf einen freien Ladepunkt' });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches.count()).toBe(1);
    expect(mem().notifications.shown.size).toBe(0);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches.count()).toBe(2);
    const notice = mem().notifications.shown.get(NotificationIds.free(7));
    expect(notice).toMatchObject({ title: 'Frei: Ladepark Nord', body: '1 von 4 frei. Jetzt losfahren.' });
    expect(JSON.parse(notice!.payload!)).toMatchObject({ id: 7 });
    expect(w.station).toBeNull();
    expect(heard).toBe(2);
    expect(mem().location.activeStreams).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(fetches.count()).toBe(2);
  });

  it('fetches once for a tick and a position that come close together, and again after a failure', async () => {
    const fetches = answers('fail', occupied);
    await FreeWatch.instance.start(ev());
    await vi.advanceTimersByTimeAsync(60_000);
    mem().location.emit(fix(52.5, 13.4));
    await vi.advanceTimersByTimeAsync(40_000);
    mem().location.emit(fix(52.5, 13.4));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.count()).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetches.count()).toBe(2);
    expect(FreeWatch.instance.station?.id).toBe(7);
  });

  it('ends at the first check after the hour without fetching', async () => {
    const fetches = answers(free);
    mem().location.permission = 'denied';
    await FreeWatch.instance.start(ev());
    expect(mem().location.activeStreams).toHaveLength(0);
    vi.setSystemTime(Date.now() + 65 * 60_000);
    await FreeWatch.instance.check();
    expect(fetches.count()).toBe(0);
    expect(FreeWatch.instance.station).toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['user-reported status', () => {}, 'Für diese Säule gibt es keinen Live-Status.'],
    ['notifications refused', () => (mem().notifications.permission = false), 'Bitte erlaube Mitteilungen für Quellix.'],
  ])('refuses a start (%s) and changes nothing', async (name, arrange, text) => {
    arrange();
    const s = name === 'user-reported status' ? ev({ statusSource: 'nutzer' }) : ev();
    expect(await FreeWatch.instance.start(s)).toBe(text);
    expect(FreeWatch.instance.station).toBeNull();
    expect(mem().location.streams).toHaveLength(0);
  });

  it('runs on the timer alone when the stream cannot start', async () => {
    answers(occupied);
    mem().location.stream = () => {
      throw new Error('kein Vordergrunddienst');
    };
    expect(await FreeWatch.instance.start(ev())).toBeNull();
    expect(logLines()).toContain('Quellix: Warten auf frei ohne Hintergrund: Error: kein Vordergrunddienst');
    expect(FreeWatch.instance.station?.id).toBe(7);
  });

  it('a watch of another station ends the first silently', async () => {
    answers(occupied);
    const w = FreeWatch.instance;
    await w.start(ev());
    let heard = 0;
    w.addListener(() => heard++);
    await w.start(ev({ id: 8 }));
    expect(heard).toBe(1);
    expect(w.watches(ev())).toBe(false);
    expect(w.watches(ev({ id: 8 }))).toBe(true);
    expect(mem().location.activeStreams).toHaveLength(1);
  });

  it('an answer that comes back after the watch was replaced does not touch the new one', async () => {
    let release: (() => void) | null = null;
    mem().http.on('GET', /\/v1\/stations\/7$/, () => new Promise((r) => (release = () => r({ status: 200, json: { id: 7, kind: 'ev', name: 'Ladepark Nord', lat: 52.5, lon: 13.4, ...free } }))));
    const w = FreeWatch.instance;
    await w.start(ev());
    const pending = w.check();
    await vi.advanceTimersByTimeAsync(0);
    await w.start(ev({ id: 8 }));
    release!();
    await pending;
    expect(w.station?.id).toBe(8);
    expect(mem().notifications.shown.size).toBe(0);
  });
});

const station = (f: Partial<StationInit>) => new Station({ id: 1, kind: 'ev', lat: 52.5, lon: 13.4, ...f });

describe('FreeWatch', () => {
  it.each([
    [{ kind: 'ev', status: 'occupied', statusSource: 'betreiber' }, true],
    [{ kind: 'ebike', status: 'available', statusSource: null }, true],
    [{ kind: 'ev', status: 'occupied', statusSource: 'nutzer' }, false],
    [{ kind: 'ev', status: 'unknown', statusSource: 'betreiber' }, false],
    [{ kind: 'fuel', status: 'occupied', statusSource: 'betreiber' }, false],
    [{ kind: 'wash', status: 'occupied' }, false],
  ] as const)('canWatch %o is %s', (fields, want) => {
    expect(FreeWatch.canWatch(station(fields))).toBe(want);
  });

  it.each([
    [{ pointsFree: 0, status: 'available' }, true],
    [{ pointsFree: 2, status: 'occupied' }, false],
    [{ pointsFree: null, status: 'occupied' }, true],
    [{ pointsFree: null, status: 'out_of_order' }, true],
    [{ pointsFree: null, status: 'available' }, false],
    [{ pointsFree: null, status: 'unknown' }, false],
  ] as const)('isFull %o is %s', (fields, want) => {
    expect(FreeWatch.isFull(station(fields))).toBe(want);
  });

  it('refuses a station without live status with its reason', async () => {
    await expect(FreeWatch.instance.start(station({ statusSource: 'nutzer', status: 'occupied' }))).resolves.toBe(
      'Für diese Säule gibt es keinen Live-Status.',
    );
  });
});
