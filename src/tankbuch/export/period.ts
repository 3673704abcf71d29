/**
 * An export period: a month, a quarter or a year of local calendar days, from
 * midnight of its first day (inclusive) to midnight of the day after its last
 * (exclusive).
 */
import { DateTime } from '../../core/datetime';
import { monthNames } from '../../l10n/format';
import { tr } from '../../l10n/l10n';

export class Period {
  private constructor(
    /** Midnight of the first day, local. */
    readonly start: DateTime,
    /** Midnight of the first day after the period, local. */
    readonly end: DateTime,
    /** Shown on the screen and printed in the PDF. */
    readonly label: string,
  ) {}

  /** A calendar month; months outside 1..12 roll into the neighbouring years. */
  static month(year: number, month: number): Period {
    const start = DateTime.local(year, month, 1);
    return new Period(start, DateTime.local(year, month + 1, 1), `${monthNames()[start.month - 1]} ${start.year}`);
  }

  /** Quarter q (1..4; others roll over like months do). */
  static quarter(year: number, q: number): Period {
    return new Period(DateTime.local(year, 3 * q - 2, 1), DateTime.local(year, 3 * q + 1, 1), tr('{0}. Quartal {1}', [q, year]));
  }

  static year(year: number): Period {
    return new Period(DateTime.local(year, 1, 1), DateTime.local(year + 1, 1, 1), tr('Jahr {0}', [year]));
  }

  /** Not before the start and before the end. */
  contains(time: DateTime): boolean {
    return !time.isBefore(this.start) && time.isBefore(this.end);
  }

  /** First and last month as "2026-04_bis_2026-06", for file names. */
  get fileTag(): string {
    const month = (t: DateTime) => `${t.year}-${String(t.month).padStart(2, '0')}`;
    return `${month(this.start)}_bis_${month(this.end.addSeconds(-86400))}`;
  }
}
