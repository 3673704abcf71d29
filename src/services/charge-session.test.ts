import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Station } from '../models/station';
import { mem } from '../test/platform';

import { ChargeSession } from './charge-session';

const PATH = '/support/ladevorgang.json';
const session = () => ChargeSession.instance;
const station = (id: number, extra: Record<string, unknown> = {}) =>
  Station.fromJson({ id, lat: 52.5, lon: 13.4, name: `Säule ${id}`, ...extra });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 14, 0));
});

afterEach(async () => {
  await settleWrites();
  vi.useRealTimers();
  ChargeSession.resetForTests();
});

describe('start and stop', () => {
  it('records the station with its fee, writes the file that a fresh run reads back, and deletes it on stop', async () => {
    const heard = vi.fn();
    session().addListener(heard);
    await session().start(station(7, { price_min: 0.1, price_min_from: 240 }));
    expect(session().stationId).toBe(7);
    expect(session().feeStart?.toIso()).toBe('2024-05-06T18:00:00.000');
    expect(mem().files.json(PATH)).toMatchObject({
      id: 7,
      title: 'Säule 7',
      started_at: '2024-05-06T14:00:00.000',
      fee_from: 240,
      fee_min: 0.1,
      station: { id: 7 },
    });

    ChargeSession.resetForTests();
    await session().load();
    expect([session().stationId, session().title, session().startedAt?.toIso()]).toEqual([7, 'Säule 7', '2024-05-06T14:00:00.000']);
    expect(session().station?.priceMin).toBe(0.1);

    await session().stop();
    expect(session().running).toBe(false);
    expect(session().feeStart).toBeNull();
    expect(mem().files.text(PATH)).toBeNull();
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
    ['with a broken station', '2024-05-06T13:00:00.000', { station: { id: 'x' } }],
  ])('ignores a session %s', async (_name, startedAt, extra) => {
    stored(startedAt, extra);
    await session().load();
    expect(session().running).toBe(false);
  });

  it('lets a start before the read has ended wait for it rather than be overwritten by it', async () => {
    stored('2024-05-06T13:00:00.000');
    const started = session().start(station(4));
    await session().load();
    await started;
    expect(session().stationId).toBe(4);
    expect(mem().files.json(PATH)).toMatchObject({ id: 4 });
  });
});
