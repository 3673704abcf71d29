/**
 * German-style number, money and date texts shown on screens, and the reader
 * of numbers the user types.
 */
import type { DateTime } from '../core/datetime';
import { fixed, groupedWhole, parseDouble, readWholeKm } from '../core/numbers';
import { fmtEuro } from '../models/formats';
import { tr } from './l10n';

/**
 * Text of an optional number with `digits` decimals (rounded, halves away
 * from zero) and a decimal comma. With `digits` above 0 trailing zeros after
 * the comma go, and the comma with them when nothing is left: 12.5 gives
 * "12,5", 12.0 gives "12", 7.25 with 0 digits gives "7". No value (or a value
 * that is not finite) gives "".
 */
export function numText(value: number | null | undefined, digits = 2): string {
  if (value == null || !Number.isFinite(value)) return '';
  let text = fixed(value, digits);
  if (digits > 0 && text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // a value that rounds to zero shows no sign ("-0,001" with 2 digits is "0")
  if (/^-[0.]*$/.test(text)) text = text.slice(1);
  return text.replace('.', ',');
}

/**
 * The number the user typed, or null. Blanks around it are ignored; when the
 * text holds a comma, every "." is a thousands separator and the comma the
 * decimal point ("1.234,5" is 1234.5); without a comma a "." is the decimal
 * point ("1.234" is 1.234).
 */
export function parseNum(text: string | null | undefined): number | null {
  let t = (text ?? '').trim();
  if (t === '') return null;
  if (t.includes(',')) t = t.replaceAll('.', '').replaceAll(',', '.');
  return parseDouble(t);
}

/**
 * An odometer or other whole-kilometre field as typed: plain digits or
 * thousands grouped by points ("45.000" is 45000); empty or unreadable text
 * is none; any other number ("45.5", "45,000") is refused as ambiguous.
 */
export function parseKm(text: string | null | undefined): { km: number | null } | 'ambiguous' {
  return readWholeKm(text, (t) => parseNum(t) !== null);
}

/** Why a whole-kilometre field was refused. */
export function kmRefusedText(): string {
  return tr('Bitte den km-Stand in ganzen Kilometern eingeben, z. B. 45000 oder 45.000.');
}

/** Whole kilometres with a thousands point: 12345 gives "12.345"; none gives the empty text. */
export function kmText(km: number | null | undefined): string {
  return km == null || !Number.isFinite(km) ? '' : groupedWhole(km);
}

/** Euro amount with two decimals, a decimal comma and " €": 3.5 gives "3,50 €". */
export function fmtMoney(amount: number): string {
  return `${fmtEuro(amount)} €`;
}

/** Day and month with two digits and the full year, joined by ".": "05.03.2024". */
export function fmtDate(date: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.day)}.${two(date.month)}.${date.year}`;
}

const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** The twelve month names, January first, translated into the active language. */
export function monthNames(): string[] {
  return MONTHS.map((m) => tr(m));
}
