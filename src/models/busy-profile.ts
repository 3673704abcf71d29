/**
 * Typical occupancy of a place by hour of day, for working days, Saturdays
 * and Sundays, as the backend derives it from past observations.
 */
import type { DateTime } from '../core/datetime';
import { type JsonObject, int, isJsonObject } from '../core/json';
import { tr } from '../l10n/l10n';

/** 24 hourly values in percent (0 empty, 100 full); null means no data for that hour. */
export type BusyDay = ReadonlyArray<number | null>;

/** Below this an hour counts as quiet. */
const QUIET_BELOW = 35;
/** From this on an hour counts as rush hour. */
const RUSH_FROM = 60;

function readDay(value: unknown): BusyDay {
  const list = Array.isArray(value) ? value : [];
  const out: Array<number | null> = [];
  for (let i = 0; i < 24; i++) {
    const v: unknown = list[i];
    out.push(typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null);
  }
  return out;
}

/** The busy profile of a place; every list always holds 24 entries (hour i is i:00 to i:59 local time). */
export class BusyProfile {
  readonly weekday: BusyDay;
  readonly saturday: BusyDay;
  readonly sunday: BusyDay;

  constructor(
    weekday: BusyDay = [],
    saturday: BusyDay = [],
    sunday: BusyDay = [],
    /** Number of observations behind the profile. */
    readonly samples = 0,
  ) {
    this.weekday = readDay(weekday);
    this.saturday = readDay(saturday);
    this.sunday = readDay(sunday);
  }

  /**
   * A profile, or null when the value is no object. Lists of another length
   * are cut or padded to 24; non-numbers give empty hours. Throws
   * JsonTypeError only for a non-numeric "samples".
   */
  static fromJson(value: unknown): BusyProfile | null {
    if (!isJsonObject(value)) return null;
    const samples = int(value, 'samples');
    return new BusyProfile(readDay(value.weekday), readDay(value.saturday), readDay(value.sunday), samples);
  }

  toJson(): JsonObject {
    return { weekday: [...this.weekday], saturday: [...this.saturday], sunday: [...this.sunday], samples: this.samples };
  }

  /** The list for the day of the given time, in local time: Saturday, Sunday, else the working-day list. */
  forDay(time: DateTime): BusyDay {
    const wd = time.toLocal().weekday;
    if (wd === 6) return this.saturday;
    if (wd === 7) return this.sunday;
    return this.weekday;
  }

  /** Whether the list for that day holds any value. */
  hasDataFor(time: DateTime): boolean {
    return this.forDay(time).some((v) => v !== null);
  }

  /**
   * One sentence about the hour of `time`, or empty without a value. `word` is
   * the caller's German word for a quiet hour ("frei", "ruhig"); it is passed
   * through tr here. The look-ahead stays within the same day.
   */
  hint(time: DateTime, word: string): string {
    const list = this.forDay(time);
    const hour = time.toLocal().hour;
    const v = list[hour];
    if (v === null || v === undefined) return '';
    const quiet = tr(word);
    if (v < QUIET_BELOW) return tr('Jetzt meist {0}', [quiet]);
    for (let h = hour + 1; h < 24; h++) {
      const later = list[h];
      if (later !== null && later !== undefined && later < QUIET_BELOW) {
        return v < RUSH_FROM
          ? tr('Jetzt mäßig besucht – ab {0} Uhr meist {1}', [h, quiet])
          : tr('Gerade Stoßzeit – ab {0} Uhr meist {1}', [h, quiet]);
      }
    }
    return v < RUSH_FROM ? tr('Jetzt mäßig besucht') : tr('Heute meist gut besucht');
  }
}
