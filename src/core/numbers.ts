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
