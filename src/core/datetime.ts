/**
 * A point in time with microsecond precision that remembers whether it is UTC
 * or device-local. Text form: ISO-8601 with milliseconds (three more digits
 * when there are microseconds), "Z" for UTC, no zone for local values.
 * Weekdays run 1 (Monday) to 7 (Sunday); months 1 to 12.
 */
export class DateTime {
  /** Microseconds since the epoch. */
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(us: number, isUtc: boolean) {
    this.microsecondsSinceEpoch = us;
    this.isUtc = isUtc;
  }

  static fromMicroseconds(us: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(us), isUtc);
  }

  static fromMilliseconds(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(ms) * 1000, isUtc);
  }

  /** The time now, device-local. */
  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  /** The time now, UTC. */
  static nowUtc(): DateTime {
    return new DateTime(Date.now() * 1000, true);
  }

  /** A device-local time from its parts; out-of-range parts roll over (31 Feb gives 3 Mar). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, false);
  }

  /** A UTC time from its parts; out-of-range parts roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, true);
  }

  /**
   * Lenient reader: a date alone, a time with or without fraction, "T" or a
   * blank between, "Z" or a numeric offset (both give UTC). Anything else
   * gives null.
   */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h ? Number(h) : 0;
    const minute = mi ? Number(mi) : 0;
    const second = s ? Number(s) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    let micros = 0;
    if (frac) micros = Number(frac.slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(micros / 1000);
    const us = micros % 1000;
    if (!zone) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (zone === 'Z' || zone === 'z') return base;
    const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!zm) return null;
    const offsetMin = (Number(zm[2]) * 60 + Number(zm[3] ?? '0')) * (zm[1] === '-' ? -1 : 1);
    return new DateTime(base.microsecondsSinceEpoch - offsetMin * 60_000_000, true);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  private get _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }
  get millisecond(): number {
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    const js = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return js === 0 ? 7 : js;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** Adds a duration in microseconds (keeps UTC/local). */
  addMicroseconds(us: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(us), this.isUtc);
  }
  addMilliseconds(ms: number): DateTime {
    return this.addMicroseconds(ms * 1000);
  }
  addSeconds(s: number): DateTime {
    return this.addMicroseconds(s * 1_000_000);
  }
  addMinutes(m: number): DateTime {
    return this.addMicroseconds(m * 60_000_000);
  }
  addHours(h: number): DateTime {
    return this.addMicroseconds(h * 3_600_000_000);
  }
  /** Adds 24-hour days (a fixed duration, not calendar days). */
  addDays(d: number): DateTime {
    return this.addMicroseconds(d * 86_400_000_000);
  }

  /** This minus other, in microseconds. */
  differenceUs(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }
  /** Whole seconds of this minus other, cut toward zero. */
  differenceSeconds(other: DateTime): number {
    return Math.trunc(this.differenceUs(other) / 1_000_000);
  }
  /** Whole minutes of this minus other, cut toward zero. */
  differenceMinutes(other: DateTime): number {
    return Math.trunc(this.differenceUs(other) / 60_000_000);
  }
  /** Whole hours of this minus other, cut toward zero. */
  differenceHours(other: DateTime): number {
    return Math.trunc(this.differenceUs(other) / 3_600_000_000);
  }
  /** Whole 24-hour days of this minus other, cut toward zero. */
  differenceDays(other: DateTime): number {
    return Math.trunc(this.differenceUs(other) / 86_400_000_000);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  /** Same instant and same UTC/local flag. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  /** Midnight at the start of this value's calendar day (same zone). */
  startOfDay(): DateTime {
    return this.isUtc ? DateTime.utc(this.year, this.month, this.day) : DateTime.local(this.year, this.month, this.day);
  }

  /** ISO-8601 text: "2024-05-01T10:00:00.000" (local) or "...Z" (UTC). */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const us = this.microsecond;
    const text =
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us ? pad(us, 3) : ''}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso();
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Reads an ISO text into a DateTime, null when it is missing or does not read. */
export function parseDateTime(text: string | null | undefined): DateTime | null {
  return DateTime.tryParse(text);
}
