/** Day-ahead power prices in ct/kWh: cheap at night and around noon, dear in the evening. */

import { roundTo } from '../../src/core/numbers.ts';
import { berlin, berlinMidnight } from './clock.ts';
import { noise } from './prng.ts';

const SHAPE = [9, 8.5, 8, 7.8, 7.8, 8.5, 11, 14, 14.5, 12, 8, 5.5, 4.5, 4, 4.5, 6.5, 9.5, 13, 16, 17, 15, 12.5, 11, 10];

function dayPrices(dayNumber: number): number[] {
  const start = berlinMidnight(dayNumber).getTime();
  const hours = roundTo((berlinMidnight(dayNumber + 1).getTime() - start) / 3_600_000, 0);
  const level = (noise(dayNumber, 101) - 0.5) * 6;
  const sun = 0.6 + noise(dayNumber, 103) * 0.9;
  const out: number[] = [];
  for (let i = 0; i < hours; i++) {
    const hour = berlin(new Date(start + i * 3_600_000)).hour;
    const solar = hour >= 10 && hour <= 15 ? (sun - 1) * 6 : 0;
    out.push(roundTo(SHAPE[hour] + level - solar + (noise(dayNumber, i, 107) - 0.5) * 1.5, 2));
  }
  return out;
}

/** The clock hour at which the `index`-th hour of a local day begins; 24 at the day's end. */
function clockHour(dayNumber: number, index: number, hours: number): number {
  if (index >= hours) return 24;
  return berlin(new Date(berlinMidnight(dayNumber).getTime() + index * 3_600_000)).hour;
}

/** The cheapest three hours in a row from position `from` on, in clock hours (the to-hour is the hour after). */
function cheapest(list: ReadonlyArray<number | null>, from: number, dayNumber: number): { from: number; to: number; avg: number } | null {
  let best: { i: number; avg: number } | null = null;
  for (let i = from; i + 3 <= list.length; i++) {
    const [a, b, c] = [list[i], list[i + 1], list[i + 2]];
    if (a === null || b === null || c === null) continue;
    const avg = (a + b + c) / 3;
    if (!best || avg < best.avg) best = { i, avg };
  }
  if (!best) return null;
  return { from: clockHour(dayNumber, best.i, list.length), to: clockHour(dayNumber, best.i + 3, list.length), avg: best.avg };
}

/** Options of the answer: positions (hours after midnight) whose price the feed is missing, in both lists. */
export interface PowerOptions {
  gaps?: ReadonlyArray<number>;
}

/**
 * The answer of the power request: today, tomorrow (from 13:00, when the
 * auction is out), now and the best window. The lists hold consecutive hours
 * from local midnight, so they have 23 and 25 entries on the days the clocks
 * change; a missing price is null.
 */
export function powerJson(now: Date, opts: PowerOptions = {}): Record<string, unknown> {
  const gap = new Set(opts.gaps ?? []);
  const holes = (list: number[]): Array<number | null> => list.map((v, i) => (gap.has(i) ? null : v));
  const t = berlin(now);
  const today = holes(dayPrices(t.dayNumber));
  const index = Math.min(today.length - 1, Math.floor((now.getTime() - berlinMidnight(t.dayNumber).getTime()) / 3_600_000));
  const tomorrow = t.hour >= 13 ? holes(dayPrices(t.dayNumber + 1)) : null;
  const a = cheapest(today, index, t.dayNumber);
  const b = tomorrow ? cheapest(tomorrow, 0, t.dayNumber + 1) : null;
  const best = a && (!b || a.avg <= b.avg) ? { day: 'today', ...a } : b ? { day: 'tomorrow', ...b } : null;
  const priced = today.filter((x): x is number => x !== null);
  const out: Record<string, unknown> = {
    today,
    now_ct: today[index],
    avg_today_ct: roundTo(priced.reduce((s, x) => s + x, 0) / Math.max(1, priced.length), 2),
    attribution: 'Day-Ahead-Preise (Beispieldaten)',
  };
  if (tomorrow) out.tomorrow = tomorrow;
  if (best) out.best = { day: best.day, from: best.from, to: best.to, avg_ct: roundTo(best.avg, 2) };
  return out;
}
