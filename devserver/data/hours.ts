/** Weekly opening hours of sample places, with overnight ranges, and the open test. */

import type { BerlinTime } from './clock.ts';
import { two } from './clock.ts';
import type { Rand } from './prng.ts';
import { pickWeighted } from './prng.ts';

/** A range in minutes after midnight; a close at or before the open runs past midnight. */
export type Range = readonly [number, number];

/** Weekly hours: always open, or ranges per day 1 (Monday) .. 7 (Sunday). */
export type Hours = { always: true } | { always: false; days: Record<number, Range[]> };

export const ALWAYS: Hours = { always: true };

const h = (hh: number, mm = 0) => hh * 60 + mm;

function week(weekday: Range[], saturday: Range[], sunday: Range[]): Hours {
  return { always: false, days: { 1: weekday, 2: weekday, 3: weekday, 4: weekday, 5: weekday, 6: saturday, 7: sunday } };
}

/** Typical hours of a fuel station. */
export function fuelHours(rand: Rand, motorway: boolean): Hours {
  if (motorway) return ALWAYS;
  return pickWeighted<Hours>(rand, [
    [ALWAYS, 4],
    [week([[h(6), h(22)]], [[h(7), h(22)]], [[h(8), h(22)]]), 4],
    [week([[h(5), h(1)]], [[h(6), h(1)]], [[h(7), h(1)]]), 2],
    [week([[h(6), h(23)]], [[h(6), h(23)]], [[h(8), h(21)]]), 2],
  ]);
}

/** Typical hours of a car wash (self-service bays are often open around the clock). */
export function washHours(rand: Rand, kind: string): Hours {
  if (kind === 'sb') return pickWeighted<Hours>(rand, [[ALWAYS, 2], [week([[h(6), h(22)]], [[h(6), h(22)]], [[h(8), h(20)]]), 3]]);
  if (kind === 'lkw') return week([[h(5), h(22)]], [[h(6), h(16)]], []);
  if (kind === 'hand') return week([[h(9), h(19)]], [[h(9), h(17)]], []);
  return pickWeighted<Hours>(rand, [
    [week([[h(7), h(20)]], [[h(8), h(20)]], [[h(10), h(18)]]), 3],
    [week([[h(7, 30), h(19)]], [[h(8), h(18)]], []), 2],
  ]);
}

/** Typical hours of a snack place; late snack bars run past midnight at the weekend. */
export function snackHours(rand: Rand, type: string): Hours {
  if (type === 'rast') return ALWAYS;
  if (type === 'drive') return pickWeighted<Hours>(rand, [[ALWAYS, 1], [week([[h(6), h(1)]], [[h(7), h(2)]], [[h(7), h(1)]]), 2]]);
  return pickWeighted<Hours>(rand, [
    [{ always: false, days: { 1: [[h(11), h(23)]], 2: [[h(11), h(23)]], 3: [[h(11), h(23)]], 4: [[h(11), h(23)]], 5: [[h(11), h(3)]], 6: [[h(12), h(3)]], 7: [[h(12), h(22)]] } }, 3],
    [week([[h(10), h(20)]], [[h(11), h(18)]], []), 2],
    [{ always: false, days: { 1: [[h(22), h(6)]], 2: [[h(22), h(6)]], 3: [[h(22), h(6)]], 4: [[h(22), h(6)]], 5: [[h(22), h(6)]], 6: [[h(22), h(6)]], 7: [[h(22), h(6)]] } }, 1],
  ]);
}

/** Typical access hours of a charging point; most are open around the clock. */
export function evHours(rand: Rand, operator: string | null): Hours | null {
  if (operator === 'Lidl' || operator === 'Kaufland') return week([[h(7), h(22)]], [[h(7), h(22)]], []);
  if (operator === 'Parkhaus-Betreiber') return week([[h(6), h(0)]], [[h(6), h(0)]], [[h(9), h(20)]]);
  return rand() < 0.9 ? ALWAYS : null;
}

/** Whether the place is open at a Berlin time (a range past midnight also counts on the next morning). */
export function isOpen(hours: Hours, at: BerlinTime): boolean {
  if (hours.always) return true;
  const m = at.minuteOfDay;
  for (const [o, c] of hours.days[at.weekday] ?? []) {
    if (m >= o && (c <= o || m < c)) return true;
  }
  const prev = at.weekday === 1 ? 7 : at.weekday - 1;
  for (const [o, c] of hours.days[prev] ?? []) {
    if (c <= o && m < c) return true;
  }
  return false;
}

function hm(min: number): string {
  return `${two(Math.floor(min / 60) % 24)}:${two(min % 60)}`;
}

function rangeText([o, c]: Range): string {
  return `${hm(o)}-${c >= 1440 ? '24:00' : hm(c)}`;
}

/** The JSON form inside place information: {"always": true} or {"days": {"1": ["06:00-22:00"]}}. */
export function hoursJson(hours: Hours): Record<string, unknown> {
  if (hours.always) return { always: true };
  const days: Record<string, string[]> = {};
  for (let day = 1; day <= 7; day++) {
    const ranges = hours.days[day];
    if (ranges && ranges.length > 0) days[String(day)] = ranges.map(rangeText);
  }
  return { days };
}

const SHORT = ['', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const SHORT_DE = ['', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

function groups(hours: Hours & { always: false }, names: string[]): string[] {
  const out: string[] = [];
  let day = 1;
  while (day <= 7) {
    const text = (hours.days[day] ?? []).map(rangeText).join(',');
    let last = day;
    while (last < 7 && (hours.days[last + 1] ?? []).map(rangeText).join(',') === text) last++;
    if (text) out.push(`${names[day]}${last > day ? `-${names[last]}` : ''} ${text}`);
    day = last + 1;
  }
  return out;
}

/** The free-text form as in map data ("24/7", "Mo-Fr 06:00-22:00; Sa 07:00-22:00"). */
export function hoursText(hours: Hours): string {
  if (hours.always) return '24/7';
  return groups(hours, SHORT).join('; ');
}

/** Display lines in German ("Mo-Fr 06:00-22:00", or "täglich 24 Stunden"). */
export function hoursLines(hours: Hours): string[] {
  if (hours.always) return ['täglich 24 Stunden'];
  return groups(hours, SHORT_DE);
}
