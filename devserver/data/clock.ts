/**
 * Time of day in Germany for the sample data. The server may run in any zone;
 * opening hours, price curves and busy hours follow Berlin's clock.
 */

const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** A Berlin wall-clock reading; weekday 1 = Monday .. 7 = Sunday. */
export interface BerlinTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
  /** Minutes after local midnight. */
  minuteOfDay: number;
  /** Days since 1970-01-01 of the local date (a stable day number for seeding). */
  dayNumber: number;
}

/** Readings by minute since the epoch: Berlin's offset is whole hours, so a reading holds for its whole UTC minute. */
const readings = new Map<number, BerlinTime>();
const READINGS_KEPT = 256;

/** The Berlin wall clock at an instant. */
export function berlin(at: Date): BerlinTime {
  const minute = Math.floor(at.getTime() / 60_000);
  const known = readings.get(minute);
  if (known) return { ...known };
  const reading = readBerlin(at);
  if (Number.isFinite(minute)) {
    // formatting the parts costs more than the rest of a station's answer
    if (readings.size >= READINGS_KEPT) readings.clear();
    readings.set(minute, reading);
  }
  return { ...reading };
}

function readBerlin(at: Date): BerlinTime {
  const map: Record<string, string> = {};
  for (const p of PARTS.formatToParts(at)) map[p.type] = p.value;
  const year = Number(map.year);
  const month = Number(map.month);
  const day = Number(map.day);
  const hour = Number(map.hour);
  const minute = Number(map.minute);
  return {
    year,
    month,
    day,
    hour,
    minute,
    weekday: WEEKDAYS[map.weekday] ?? 1,
    minuteOfDay: hour * 60 + minute,
    dayNumber: Math.floor(Date.UTC(year, month - 1, day) / 86_400_000),
  };
}

/** Offset of Berlin against UTC at an instant, in minutes (60 in winter, 120 in summer). */
export function berlinOffsetMinutes(at: Date): number {
  const b = berlin(at);
  const asUtc = Date.UTC(b.year, b.month - 1, b.day, b.hour, b.minute);
  const floored = Math.floor(at.getTime() / 60_000) * 60_000;
  return Math.trunc((asUtc - floored) / 60_000);
}

/** The instant of Berlin's local midnight that starts the local date `dayNumber`. */
export function berlinMidnight(dayNumber: number): Date {
  const utcMidnight = dayNumber * 86_400_000;
  // The offset near midnight is the one of the previous evening; try both candidates.
  for (const off of [60, 120]) {
    const cand = new Date(utcMidnight - off * 60_000);
    const b = berlin(cand);
    if (b.dayNumber === dayNumber && b.minuteOfDay === 0) return cand;
  }
  return new Date(utcMidnight - 60 * 60_000);
}

/** Number of the quarter hour since the epoch: live data changes at most every 15 minutes. */
export function quarterIndex(at: Date): number {
  return Math.floor(at.getTime() / 900_000);
}

/** Texts of recent instants: a box search writes the same few quarter-hour instants for every charge point. */
const isoTexts = new Map<number, string>();
const ISO_TEXTS_KEPT = 4096;

/** UTC ISO text with milliseconds and "Z" (the wire form of an instant). */
export function isoUtc(at: Date): string {
  const ms = at.getTime();
  let text = isoTexts.get(ms);
  if (text === undefined) {
    text = at.toISOString();
    if (isoTexts.size >= ISO_TEXTS_KEPT) isoTexts.clear();
    isoTexts.set(ms, text);
  }
  return text;
}

/** Two-digit text of a whole number. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The header a browser test sets to ask for another instant than the backend's clock. */
export const CLOCK_HEADER = 'x-quellix-clock';

/** An instant with its zone ("2026-12-23T12:00:00+01:00" or "...Z"); null for anything else. */
export function parseInstant(text: string): Date | null {
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/.test(text)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * The backend's clock. With `pinned` (QUELLIX_CLOCK) it starts at that instant when the server starts and
 * runs on in real time from there, so test runs see the same hour whenever the machine runs them.
 */
export function backendClock(pinned: string | undefined, real: () => number = Date.now): () => Date {
  if (pinned === undefined || pinned === '') return () => new Date(real());
  const start = parseInstant(pinned);
  if (!start) throw new Error(`QUELLIX_CLOCK is not an instant with a zone: "${pinned}"`);
  const offset = start.getTime() - real();
  return () => new Date(real() + offset);
}
