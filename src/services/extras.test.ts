/*
 * Checks how Extras caches weather and news, how the quiz merges its stored file with the
 * backend's catalogue, and how a round is recorded and drawn. The tests run against an in-memory
 * HTTP and file platform and a date moved by hand, so the reuse limits can be hit to the minute.
 * Extras lives in a singleton that is dropped before each test, so held answers and the
 * once-per-run quiz load start afresh. Quiz tests must seed the file before their first call,
 * because it is read once per instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { QuizQuestion } from '../models/quiz';
import { mem } from '../test/platform';
import { Extras, pickQuestions } from './extras';

const QUIZ_PATH = '/support/quiz.json';
/**
 * Rises by one with each successful weather answer, so the value tells which request a result came
 * from: the first gives 5, the second 6.
 */
let temp = 5;
let answer: 'ok' | 'empty' | 'network' = 'ok';

beforeEach(() => {
  // Fakes nothing but Date: promises and timers run as usual, so awaited calls finish without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 10, 0));
  temp = 5;
  answer = 'ok';
  Extras.resetForTests();
  mem().http.on('GET', '/v1/weather', () => {
    // The handler looks at the variable on every request, so a test can switch the outcome midway
    // without registering the route again.
    if (answer === 'network') return 'network';
    return { status: 200, json: answer === 'empty' ? { weather: null } : { weather: { now: { temp: temp++ } } } };
  });
});
afterEach(async () => {
  // Lets queued file writes end before the next test begins.
  await settleWrites();
  vi.useRealTimers();
});

const fetches = (path = '/v1/weather') => mem().http.sent(path).length;
/**
 * The faked date stands still between calls, so the age of held data is exactly the minutes given
 * here.
 */
const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000);
const q = (id: string) => ({ id, q: `Frage ${id}?`, a: ['Ja', 'Nein'], c: 0 });
const questions = (n: number, prefix = 'q') => Array.from({ length: n }, (_, i) => q(`${prefix}${i + 1}`));

describe('Extras.weather', () => {
  // The last column is the expected number of requests. Both limits are exclusive: 0.05° of
  // latitude becomes 50000 millionths, which is not less than 50000, so it asks again, as does an
  // age of exactly 1800 seconds.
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
    // Identity, not equality: a reused answer is the very object held.
    if (requests === 1) expect(second).toBe(first);
    else expect(second?.temp).toBe(6);
  });

  it('compares with the position asked for last, not the first one', async () => {
    await Extras.instance.weather(52.5, 13.4);
    await Extras.instance.weather(52.6, 13.4);
    // 0.04° from the second position but 0.14° from the first; measured against the first it would
    // cause a third request.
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
    // Munich-like distances rule out reuse, so this request really goes out and its empty answer
    // falls back to what was held.
    await expect(Extras.instance.weather(48.1, 11.6)).resolves.toBe(berlin);
    answer = 'network';
    await expect(Extras.instance.weather(48.1, 11.6)).resolves.toBe(berlin);
  });
});

describe('Extras.news', () => {
  it('gives an empty list when the first request fails, and reuses even an empty answer for 30 minutes', async () => {
    mem().http.on('GET', '/v1/news', 'network');
    await expect(Extras.instance.news()).resolves.toEqual([]);
    mem().http.on('GET', '/v1/news', { status: 200, json: { items: [] } });
    // The failure left no fetch time, so this call asks again. Its empty list counts as held,
    // which is why the call 29 minutes later sends nothing and the total stays at 2, the failed
    // request included.
    await Extras.instance.news();
    later(29);
    await Extras.instance.news();
    expect(fetches('/v1/news')).toBe(2);
    mem().http.on('GET', '/v1/news', { status: 200, json: { items: [{ title: 'A', url: 'https://a.de' }] } });
    later(1);
    expect((await Extras.instance.news()).map((n) => n.title)).toEqual(['A']);
  });

  it('keeps the older list when a later request fails', async () => {
    mem().http.on('GET', '/v1/news', { status: 200, json: { items: [{ title: 'A', url: 'https://a.de' }] } });
    await Extras.instance.news();
    later(31);
    // Status 200 with a body that is no JSON must count as a failure; taken as an empty list, it
    // would replace the held news.
    mem().http.on('GET', '/v1/news', { status: 200, text: '<html>Anmelden</html>' });
    expect((await Extras.instance.news()).map((n) => n.title)).toEqual(['A']);
  });
});

describe('Extras.quiz', () => {
  it('uses the stored catalogue, seen ids and best score when the backend sends nothing, and leaves the file alone', async () => {
    // The number 7 among the ids is dropped on its own, and 6.9 is cut to 6 rather than rounded.
    const stored = JSON.stringify({ questions: questions(3), seen: ['q1', 7, 'q2'], best: 6.9 });
    mem().files.seed(QUIZ_PATH, stored);
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: [] } });
    const got = await Extras.instance.quiz();
    expect(got.map((x) => x.id)).toEqual(['q1', 'q2', 'q3']);
    expect([...Extras.instance.seen]).toEqual(['q1', 'q2']);
    expect(Extras.instance.best).toBe(6);
    // Waits first, so that a write still queued would show up in the comparison below.
    await settleWrites();
    expect(mem().files.text(QUIZ_PATH)).toBe(stored);
  });

  it('stores a fresh catalogue from the backend and asks only once per run', async () => {
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: [...questions(2), { id: 5, q: 'x', a: ['a', 'b'], c: 0 }] } });
    // The first call marks the quiz as loaded before it waits, so the second returns at once with
    // what is held, which is still nothing.
    const [first, during] = await Promise.all([Extras.instance.quiz(), Extras.instance.quiz()]);
    expect(during).toEqual([]);
    expect(first.map((x) => x.id)).toEqual(['q1', 'q2']);
    await Extras.instance.quiz();
    expect(fetches('/v1/quiz')).toBe(1);
    await settleWrites();
    expect(mem().files.json(QUIZ_PATH)).toEqual({
      questions: [
        { id: 'q1', q: 'Frage q1?', a: ['Ja', 'Nein'], c: 0, info: null },
        { id: 'q2', q: 'Frage q2?', a: ['Ja', 'Nein'], c: 0, info: null },
      ],
      seen: [],
      best: 0,
    });
  });

  it('keeps every value of the file but one of the wrong type, and the backend list failing as a whole', async () => {
    mem().files.seed(QUIZ_PATH, JSON.stringify({ questions: questions(2), seen: 'q1', best: 9 }));
    // A numeric id costs one question in the test above, but a numeric info makes the whole
    // backend list fail, so the stored two stay.
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: [...questions(3, 'n'), { id: 'x', q: 'x', a: ['a', 'b'], c: 0, info: 4 }] } });
    expect((await Extras.instance.quiz()).map((x) => x.id)).toEqual(['q1', 'q2']);
    expect(Extras.instance.best).toBe(9);
  });
});

describe('finishing a round', () => {
  // 35 + 10 = 45 ids, cut to the newest 40, so q1 to q5 go. In the second case q1 to q10 leave
  // their old places first: 25 + 10 = 35, with q11 now oldest.
  it.each([
    ['35 seen and 10 new drop the 5 oldest', 35, Array.from({ length: 10 }, (_, i) => `new${i}`), 40, 'q6'],
    ['10 seen again keep the size and move to the end', 35, Array.from({ length: 10 }, (_, i) => `q${i + 1}`), 35, 'q11'],
  ])('%s', async (_name, seenCount, round, size, oldest) => {
    // No quiz file is seeded, so the read that finishRound waits for leaves this set in place.
    Extras.instance.seen = new Set(questions(seenCount).map((x) => x.id));
    await Extras.instance.finishRound(round, 3);
    const seen = [...Extras.instance.seen];
    expect(seen.length).toBe(size);
    expect(seen[0]).toBe(oldest);
    expect(seen.slice(-10)).toEqual(round);
  });

  it('never lowers the best score and stores it with the seen list', async () => {
    await Extras.instance.finishRound(['a'], 7);
    await Extras.instance.finishRound(['b'], 4);
    expect(Extras.instance.best).toBe(7);
    expect(mem().files.json(QUIZ_PATH)).toMatchObject({ seen: ['a', 'b'], best: 7 });
  });
});

describe('pickQuestions', () => {
  const catalogue = questions(7).map((x) => QuizQuestion.fromJson(x)!);
  it('puts the unseen first and gives a shorter round for a small catalogue', () => {
    const seen = new Set(['q1', 'q3', 'q5', 'q7']);
    const round = pickQuestions(catalogue, seen, Math.random);
    expect(round.length).toBe(7);
    // Compared as sets because the order inside the unseen and the seen group is random; only the
    // border between them is fixed, here after three.
    expect(new Set(round.slice(0, 3).map((x) => x.id))).toEqual(new Set(['q2', 'q4', 'q6']));
    expect(new Set(round.slice(3).map((x) => x.id))).toEqual(seen);
  });

  it('gives at most ten', () => {
    const big = questions(25).map((x) => QuizQuestion.fromJson(x)!);
    expect(pickQuestions(big, new Set(), Math.random).length).toBe(10);
  });
});
