/** Typical occupancy by hour: shapes per kind of place, scaled per place. */

import type { Hours } from './hours.ts';
import { isOpen } from './hours.ts';
import type { Rand } from './prng.ts';
import { between, intIn } from './prng.ts';

/** Hourly occupancy in percent (null: no data or closed) for working days, Saturday and Sunday. */
export interface Busy {
  weekday: (number | null)[];
  saturday: (number | null)[];
  sunday: (number | null)[];
  samples: number;
}

// Shapes in 0..1 by hour of day.
const SHAPES: Record<string, [number[], number[], number[]]> = {
  ev: [
    [0.1, 0.08, 0.05, 0.05, 0.05, 0.1, 0.25, 0.5, 0.65, 0.6, 0.5, 0.5, 0.55, 0.55, 0.5, 0.55, 0.65, 0.8, 0.85, 0.75, 0.55, 0.4, 0.25, 0.15],
    [0.1, 0.08, 0.05, 0.05, 0.05, 0.05, 0.1, 0.2, 0.35, 0.5, 0.65, 0.75, 0.75, 0.7, 0.65, 0.6, 0.6, 0.6, 0.55, 0.45, 0.35, 0.25, 0.2, 0.12],
    [0.1, 0.08, 0.05, 0.05, 0.05, 0.05, 0.05, 0.1, 0.2, 0.35, 0.5, 0.6, 0.65, 0.65, 0.65, 0.7, 0.7, 0.65, 0.55, 0.45, 0.35, 0.25, 0.15, 0.1],
  ],
  wash: [
    [0, 0, 0, 0, 0, 0, 0.05, 0.15, 0.25, 0.3, 0.35, 0.4, 0.4, 0.35, 0.35, 0.45, 0.6, 0.7, 0.6, 0.4, 0.2, 0.1, 0, 0],
    [0, 0, 0, 0, 0, 0, 0.05, 0.2, 0.5, 0.8, 0.95, 0.95, 0.85, 0.75, 0.7, 0.65, 0.6, 0.5, 0.35, 0.2, 0.1, 0.05, 0, 0],
    [0, 0, 0, 0, 0, 0, 0, 0.05, 0.1, 0.25, 0.4, 0.5, 0.5, 0.45, 0.45, 0.45, 0.4, 0.3, 0.2, 0.1, 0.05, 0, 0, 0],
  ],
  snack: [
    [0.05, 0.05, 0.03, 0.02, 0.02, 0.05, 0.15, 0.3, 0.3, 0.2, 0.25, 0.6, 0.95, 0.8, 0.45, 0.3, 0.35, 0.55, 0.8, 0.7, 0.5, 0.35, 0.2, 0.1],
    [0.1, 0.08, 0.05, 0.03, 0.02, 0.03, 0.08, 0.15, 0.25, 0.3, 0.4, 0.6, 0.85, 0.8, 0.6, 0.5, 0.5, 0.6, 0.8, 0.8, 0.65, 0.5, 0.35, 0.2],
    [0.1, 0.08, 0.05, 0.03, 0.02, 0.02, 0.05, 0.1, 0.2, 0.3, 0.4, 0.55, 0.75, 0.8, 0.6, 0.5, 0.5, 0.55, 0.7, 0.65, 0.5, 0.35, 0.2, 0.1],
  ],
};

/** A profile for one place: the kind's shape scaled by its popularity, with no data while it is closed. */
export function makeBusy(rand: Rand, kind: 'ev' | 'wash' | 'snack', hours: Hours | null): Busy {
  const [wd, sa, su] = SHAPES[kind];
  const scale = between(rand, 0.55, 1.05);
  const jitter = () => between(rand, -0.06, 0.06);
  // A day of the week that stands for each list when checking the hours (Wednesday, Saturday, Sunday).
  const row = (shape: number[], weekday: number) =>
    shape.map((v, hour) => {
      if (hours && !isOpen(hours, { year: 0, month: 0, day: 0, hour, minute: 30, weekday, minuteOfDay: hour * 60 + 30, dayNumber: 0 })) return null;
      return Math.max(0, Math.min(100, Math.trunc((v * scale + jitter()) * 100)));
    });
  return { weekday: row(wd, 3), saturday: row(sa, 6), sunday: row(su, 7), samples: intIn(rand, 40, 2400) };
}

/** The occupancy of a profile at a weekday and hour, in percent, or null. */
export function busyAt(busy: Busy, weekday: number, hour: number): number | null {
  const list = weekday === 6 ? busy.saturday : weekday === 7 ? busy.sunday : busy.weekday;
  return list[hour] ?? null;
}

/** The wire form of a profile. */
export function busyJson(busy: Busy): Record<string, unknown> {
  return { weekday: busy.weekday, saturday: busy.saturday, sunday: busy.sunday, samples: busy.samples };
}
