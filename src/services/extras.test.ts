import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mem } from '../test/platform';
import { Extras } from './extras';

let temp = 5;
let answer: 'ok' | 'empty' | 'network' = 'ok';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 10, 0));
  temp = 5;
  answer = 'ok';
  Extras.resetForTests();
  mem().http.on('GET', '/v1/weather', () => {
    if (answer === 'network') return 'network';
    return { status: 200, json: answer === 'empty' ? { weather: null } : { weather: { now: { temp: temp++ } } } };
  });
});
afterEach(() => vi.useRealTimers());

const fetches = () => mem().http.sent('/v1/weather').length;
const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000);

describe('Extras.weather', () => {
  it.each([
    ['10 min later, 0.04° lat and 0.07° lon away', 10, 0.04, 0.07, 1],
    ['at 0.05° of latitude', 10, 0.05, 0, 2],
    ['at 0.08° of longitude', 10, 0, 0.08, 2],
    ['exactly 30 minutes later', 30, 0, 0, 2],
  ])('%s', async (_name, minutes, dLat, dLon, requests) => {
    const first = await Extras.instance.weather(52.5, 13.4);
    later(minutes);
    const second = await Extras.instance.weather(52.5 + dLat, 13.4 + dLon);
    expect(fetches()).toBe(requests);
    if (requests === 1) expect(second).toBe(first);
    else expect(second?.temp).toBe(6);
  });

  it('compares with the position asked for last, not the first one', async () => {
    await Extras.instance.weather(52.5, 13.4);
    await Extras.instance.weather(52.6, 13.4);
    await Extras.instance.weather(52.64, 13.4);
    expect(fetches()).toBe(2);
  });

  it('gives the weather held before, even for another place, when the backend has none or fails', async () => {
    answer = 'empty';
    await expect(Extras.instance.weather(52.5, 13.4)).resolves.toBeNull();
    answer = 'network';
    await expect(Extras.instance.weather(52.5, 13.4)).resolves.toBeNull();
    answer = 'ok';
    const berlin = await Extras.instance.weather(52.5, 13.4);
    answer = 'empty';
    await expect(Extras.instance.weather(48.1, 11.6)).resolves.toBe(berlin);
    answer = 'network';
    await expect(Extras.instance.weather(48.1, 11.6)).resolves.toBe(berlin);
  });
});
