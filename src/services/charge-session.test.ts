/*
 * Runs the charging session against the in-memory platform, with the clock fixed at 14:00 local
 * time on 6 May 2024. The tests start, stop or load a session and then check its fields, the
 * stored file, the shown and planned notifications and the log. The session and the notification
 * owner are shared instances, so both are reset after each test, once pending writes are through.
 * The last group checks the wording of durations and of the fee line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Station } from '../models/station';
import { logLines, mem } from '../test/platform';

import { DateTime } from '../core/datetime';
import { ChargeSession, fmtDuration } from './charge-session';
import { AlertWatcher } from './alert-watcher';

const PATH = '/support/ladevorgang.json';
/**
 * Looked up at each use instead of being held in a constant, because the instance must be asked
 * for anew after `resetForTests`.
 */
const session = () => ChargeSession.instance;
/**
 * `extra` is spread last, so a test can add fee fields or override a default.
 */
const station = (id: number, extra: Record<string, unknown> = {}) =>
  Station.fromJson({ id, lat: 52.5, lon: 13.4, name: `Säule ${id}`, ...extra });

beforeEach(() => {
  // Only `Date` is faked; real timers and promises go on running, so awaited work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May. The date is built in local time, which matches the expected
  // texts without an offset.
  vi.setSystemTime(new Date(2024, 4, 6, 14, 0));
});

afterEach(async () => {
  // Must come first: a write still queued would otherwise run on into the reset or the next test.
  await settleWrites();
  vi.useRealTimers();
  ChargeSession.resetForTests();
  AlertWatcher.resetForTests();
});

describe('start and stop', () => {
  it('records the station with its fee, writes the file that a fresh run reads back, and deletes it on stop', async () => {
    const heard = vi.fn();
    session().addListener(heard);
    await session().start(station(7, { price_min: 0.1, price_min_from: 240 }));
    expect(session().stationId).toBe(7);
    // The fee starts 240 minutes after the start: 14:00 plus 4 hours is 18:00.
    expect(session().feeStart?.toIso()).toBe('2024-05-06T18:00:00.000');
    expect(mem().files.json(PATH)).toMatchObject({
      id: 7,
      title: 'Säule 7',
      started_at: '2024-05-06T14:00:00.000',
      fee_from: 240,
      fee_min: 0.1,
      station: { id: 7 },
    });

    // Stands for a restart of the app: what `load` finds afterwards can only come from the file.
    ChargeSession.resetForTests();
    await session().load();
    expect([session().stationId, session().title, session().startedAt?.toIso()]).toEqual([7, 'Säule 7', '2024-05-06T14:00:00.000']);
    expect(session().station?.priceMin).toBe(0.1);

    await session().stop();
    expect(session().running).toBe(false);
    expect(session().feeStart).toBeNull();
    expect(mem().files.text(PATH)).toBeNull();
    // The listener was added before the reset, so its one call comes from `start`; the later
    // `load` and `stop` do not reach it.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a start at the same station and replaces the session for another one', async () => {
    await session().start(station(7));
    vi.setSystemTime(new Date(2024, 4, 6, 15, 0));
    await session().start(station(7));
    expect(session().startedAt?.hour).toBe(14);
    await session().start(station(8));
    expect([session().stationId, session().startedAt?.hour]).toEqual([8, 15]);
  });

  it('stop without a session neither writes nor notifies', async () => {
    const heard = vi.fn();
    session().addListener(heard);
    await session().stop();
    expect(heard).not.toHaveBeenCalled();
    expect(mem().files.files.size).toBe(0);
  });

  // A fee start needs both a fee above 0 and a start minute; each case takes one of them away.
  it.each([
    ['no fee per minute', { price_min_from: 240 }],
    ['a fee of 0', { price_min: 0, price_min_from: 240 }],
    ['no start minute', { price_min: 0.1 }],
  ])('has no fee start with %s', async (_name, extra) => {
    await session().start(station(7, extra));
    expect(session().feeStart).toBeNull();
  });
});

describe('load', () => {
  const stored = (startedAt: unknown, extra: Record<string, unknown> = {}) =>
    mem().files.seed(PATH, { id: 9, title: 'Hof', started_at: startedAt, fee_from: null, fee_min: null, station: null, ...extra });

  // From 03:00 to 14:00 is 11 hours, which is still taken over; the 13 hours of the next test are
  // not. The exact limit between the two is not pinned down here.
  it('takes over a session of 11 hours and notifies', async () => {
    stored('2024-05-06T03:00:00.000');
    const heard = vi.fn();
    session().addListener(heard);
    await session().load();
    expect(session().stationId).toBe(9);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['started 13 hours ago', '2024-05-06T01:00:00.000', {}],
    ['with an unreadable start', 'gestern', {}],
  ])('ignores a session %s', async (_name, startedAt, extra) => {
    stored(startedAt, extra);
    await session().load();
    expect(session().running).toBe(false);
  });

  // With a usable id and start time the session survives. Just the bad part is dropped: a numeric
  // title becomes empty while the fee start of 30 beside it stays.
  it.each([
    ['a station record that does not read', { station: { id: 'x' } }, ['Hof', null]],
    ['a title of the wrong type', { title: 7, fee_from: 30 }, ['', 30]],
    ['a fee start as text', { fee_from: '30' }, ['Hof', null]],
  ])('keeps a session with %s, without that part', async (_name, extra, [title, feeFrom]) => {
    stored('2024-05-06T13:00:00.000', extra);
    await session().load();
    expect([session().stationId, session().title, session().feeFrom]).toEqual([9, title, feeFrom]);
    expect(logLines().filter((l) => l.startsWith('Quellix: Ladevorgang nicht ganz lesbar: '))).toHaveLength(1);
  });

  it('lets a start before the read has ended wait for it rather than be overwritten by it', async () => {
    stored('2024-05-06T13:00:00.000');
    // Deliberately not awaited, so that `load` is called while this start is under way. Station 4
    // has to win over the stored station 9, in memory and in the file.
    const started = session().start(station(4));
    await session().load();
    await started;
    expect(session().stationId).toBe(4);
    expect(mem().files.json(PATH)).toMatchObject({ id: 4 });
  });
});

describe('notifications', () => {
  const n = () => mem().notifications;
  const at = (h: number, m: number) => new Date(2024, 4, 6, h, m).getTime();

  it('with a fee from 18:00 counts down to it and plans the warnings at 17:50 and 18:00, all leading to the pause screen', async () => {
    await session().start(station(7, { price_min: 0.1, price_min_from: 240 }));
    const ongoing = n().shown.get(950000)!;
    expect(ongoing).toMatchObject({
      title: 'Laden an Säule 7',
      body: 'Blockiergebühr ab 18:00 (0,10 €/Min.)',
      ongoing: true,
      chronometerFromMs: at(18, 0),
      chronometerCountDown: true,
      payload: '{"pause":true}',
    });
    expect(ongoing.channel).toMatchObject({ id: 'qx_laden', importance: 'low' });
    const soon = n().planned.get(950001)!;
    const now = n().planned.get(950002)!;
    // 18:00 less 600,000 ms gives 17:50 for the first warning.
    expect([soon.atUtcMs, now.atUtcMs]).toEqual([at(17, 50), at(18, 0)]);
    expect(soon.notification).toMatchObject({
      title: 'In 10 Min. kostet das Stehen extra',
      body: 'Ab 18:00 Blockiergebühr an Säule 7 (0,10 €/Min.). Jetzt umparken spart Geld.',
      payload: '{"pause":true}',
    });
    expect(now.notification.body).toBe('Seit 18:00 kostet jede Minute an Säule 7 0,10 €.');
    expect(now.notification.channel).toMatchObject({ id: 'qx_blockier', importance: 'high' });
  });

  it('a start at another station withdraws the warnings of the session left behind', async () => {
    await session().start(station(7, { price_min: 0.1, price_min_from: 240 }));
    await session().start(station(8));
    // Station 8 has no fee and plans nothing itself, so an empty plan shows that the warnings of
    // station 7 were withdrawn.
    expect(n().planned.size).toBe(0);
    expect(n().shown.get(950000)?.title).toBe('Du lädst an Säule 8');
  });

  it('posts through the notification owner, whose tap handler opens the pause screen', async () => {
    const pause = vi.fn();
    AlertWatcher.instance.onPause = pause;
    await session().start(station(7));
    n().tap(950000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // The fee starts at 14:05, so the early warning would be due at 13:55, already past at 14:00,
  // and is left out.
  it('plans only the warning at the fee start when ten minutes before it are already past', async () => {
    await session().start(station(7, { price_min: 0.1, price_min_from: 5 }));
    expect([...n().planned.keys()]).toEqual([950002]);
  });

  it('without a fee counts up from the start and plans nothing', async () => {
    await session().start(station(7, { price_min: 0 }));
    expect(n().shown.get(950000)).toMatchObject({ title: 'Du lädst an Säule 7', chronometerFromMs: at(14, 0) });
    expect(n().shown.get(950000)?.chronometerCountDown).toBeUndefined();
    expect(n().planned.size).toBe(0);
  });

  it('withdraws all three on stop, and a failing post keeps the session', async () => {
    // The failure is logged and not thrown to the caller of `start`: a charge counts as running
    // even when its notifications cannot be posted.
    n().failNext = new Error('kaputt');
    await session().start(station(7, { price_min: 0.1, price_min_from: 240 }));
    expect(session().running).toBe(true);
    expect(logLines()).toContain('Quellix: Lade-Mitteilungen fehlgeschlagen: Error: kaputt');
    await session().stop();
    // The exact list also shows that a first start, with no session before it, cancels nothing.
    expect(n().cancelled).toEqual([950000, 950001, 950002]);
    expect(n().shown.size + n().planned.size).toBe(0);
  });

  it.each<[string, string, boolean]>([
    ['too old to take over', JSON.stringify({ id: 9, title: 'Hof', started_at: '2024-05-06T01:00:00.000' }), false],
    ['without a station id', JSON.stringify({ id: 'neun', title: 'Hof', started_at: '2024-05-06T13:00:00.000' }), true],
    ['that is no JSON', '{"id": 9, "title": "Ho', true],
  ])('withdraws the notifications of a stored session %s, and keeps an unreadable file aside', async (_what, text, keptAside) => {
    mem().files.seed(PATH, text);
    await session().load();
    expect(session().running).toBe(false);
    // Notifications can outlast the run that posted them, so they are withdrawn even when the
    // stored session is not taken over.
    expect(n().cancelled).toEqual([950000, 950001, 950002]);
    // This start and stop write and then delete the regular file, so the unreadable text can only
    // survive in a copy under another name. A session that is merely too old leaves no copy.
    await session().start(station(4));
    await session().stop();
    const kept = [...mem().files.files.keys()].filter((k) => k.startsWith(`${PATH}.defekt-`)).map((k) => mem().files.text(k));
    expect(kept).toEqual(keptAside ? [text] : []);
  });
});

describe('fee line and durations', () => {
  it.each([
    [59, 'unter 1 Min.'],
    [59 * 60, '59 Min.'],
    [60 * 60, '1 Std.'],
    [75 * 60 + 59, '1 Std. 15 Min.'],
  ])('fmtDuration of %i s is %s', (seconds, text) => {
    // `fmtDuration` takes microseconds. Started minutes are dropped: 4,559 s is 75 minutes and 59
    // seconds and reads as 1 hour 15 minutes.
    expect(fmtDuration(seconds * 1_000_000)).toBe(text);
  });

  it.each([
    ['no fee data', {}, 0, null],
    ['a fee of 0', { price_min: 0, price_min_from: 30 }, 0, null],
    ['a fee without start minute', { price_min: 0.1 }, 0, 'Blockiergebühr 0,10 €/Min. – ab wann, sagt der Betreiber nicht.'],
    ['a fee ahead', { price_min: 0.1, price_min_from: 240 }, 100, 'Blockiergebühr ab 18:00 (in 2 Std. 20 Min.) · 0,10 €/Min.'],
    ['a fee running', { price_min: 0.25, price_min_from: 30 }, 100, 'Blockiergebühr läuft seit 1 Std. 10 Min. (0,25 €/Min.)'],
  ])('with %s', async (_name, extra, minutesLater, line) => {
    await session().start(station(7, extra));
    // The time is passed in, so the clock stays put. 100 minutes later it is 15:40: a fee from
    // 18:00 is 2 hours 20 minutes ahead, one from 14:30 has run for 1 hour 10 minutes.
    expect(session().feeLine(DateTime.now().addMinutes(minutesLater))).toBe(line);
  });
});
