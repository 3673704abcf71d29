/**
 * Rounds to `digits` decimals through the decimal text: exact halves go away
 * from zero (Math.round would send -2.5 to -2).
 */
export function roundTo(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  if (Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(digits));
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return roundTo(value, 0);
}

/**
 * The shortest text that reads back as the same double, with ".0" on whole
 * numbers: 10 gives "10.0", 2.5 gives "2.5", 1e21 gives "1e+21".
 */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !/[e.]/.test(text)) return `${text}.0`;
  return text;
}

/** Fixed decimals with a point (3 decimals: 52.5 gives "52.500"), halves away from zero. */
export function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Strict number reading: a plain decimal number (optional sign, fraction,
 * exponent; blanks around it allowed), else null. No hex, no trailing junk,
 * the empty text is no number.
 */
export function parseDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Strict whole-number reading (optional sign and decimal digits only), else null. */
export function parseIntStrict(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Clamps a value into [lo, hi]. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

const WHOLE = /^\d+$/;
const GROUPED = /^\d{1,3}(?:\.\d{3})+$/;

/**
 * Whole kilometres as typed: plain digits, or digits grouped in threes by
 * points ("45.000" is 45000). The empty text and text that reads as no
 * number at all give `km` null; a number in any other form ("45.5",
 * "45,000", "1.234,5") is ambiguous for an odometer and gives `ambiguous`.
 */
export function readWholeKm(text: string | null | undefined, readsAsNumber: (t: string) => boolean): { km: number | null } | 'ambiguous' {
  const t = (text ?? '').trim();
  if (t === '') return { km: null };
  if (WHOLE.test(t) || GROUPED.test(t)) {
    const n = Number(t.replaceAll('.', ''));
    return Number.isSafeInteger(n) ? { km: n } : 'ambiguous';
  }
  return readsAsNumber(t) ? 'ambiguous' : { km: null };
}

/** A whole number with a point between each group of three digits: 12345 gives "12.345", -1234.6 gives "-1.235". */
export function groupedWhole(value: number): string {
  const n = roundHalfAway(value);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, '.');
  return n < 0 ? `-${digits}` : digits;
}
