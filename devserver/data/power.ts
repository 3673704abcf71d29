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

function cheapest(list: number[], from: number): { from: number; to: number; avg: number } | null {
  let best: { from: number; to: number; avg: number } | null = null;
  for (let i = from; i + 3 <= list.length; i++) {
    const avg = (list[i] + list[i + 1] + list[i + 2]) / 3;
    if (!best || avg < best.avg) best = { from: i, to: i + 3, avg };
  }
  return best;
}

/** The answer of the power request: today, tomorrow (from 13:00, when the auction is out), now and the best window. */
export function powerJson(now: Date): Record<string, unknown> {
  const t = berlin(now);
  const today = dayPrices(t.dayNumber);
  const index = Math.min(today.length - 1, Math.floor((now.getTime() - berlinMidnight(t.dayNumber).getTime()) / 3_600_000));
  const tomorrow = t.hour >= 13 ? dayPrices(t.dayNumber + 1) : null;
  const a = cheapest(today, index);
  const b = tomorrow ? cheapest(tomorrow, 0) : null;
  const best = a && (!b || a.avg <= b.avg) ? { day: 'today', ...a } : b ? { day: 'tomorrow', ...b } : null;
  const out: Record<string, unknown> = {
    today,
    now_ct: today[index],
    avg_today_ct: roundTo(today.reduce((s, x) => s + x, 0) / today.length, 2),
    attribution: 'Day-Ahead-Preise (Beispieldaten)',
  };
  if (tomorrow) out.tomorrow = tomorrow;
  if (best) out.best = { day: best.day, from: best.from, to: best.to, avg_ct: roundTo(best.avg, 2) };
  return out;
}
