/**
 * The number and date forms the export prints, alike in the PDF and the CSV:
 * decimal comma, no thousands separator, no currency sign; a missing value is
 * the empty text.
 */
import type { DateTime } from '../../core/datetime';
import { roundTo } from '../../core/numbers';
import { fmtDate } from '../../l10n/format';

import { VehicleTypeX, type VehicleType } from '../models';

/** VAT included in every gross amount. */
export const VAT_FACTOR = 1.19;

function fixedComma(value: number, digits: number): string {
  // rounding first sends halves away from zero and turns -0.001 into 0
  return roundTo(value, digits).toFixed(digits).replace('.', ',');
}

/** Exactly two decimals ("84,03"); "" without a value. */
export function money(value: number | null): string {
  return value === null ? '' : fixedComma(value, 2);
}

/** Litres or kWh: two decimals with trailing zeros dropped (40,5; 40; 38,27). */
export function amountText(value: number | null): string {
  if (value === null) return '';
  // two decimals always hold a comma, so the zeros stripped are decimals only
  return fixedComma(value, 2).replace(/0+$/, '').replace(/,$/, '');
}

/** Euro per litre or kWh with three decimals (1,799). */
export function unitPriceText(value: number | null): string {
  return value === null ? '' : fixedComma(value, 3);
}

/** Net of a gross amount, two decimals. */
export function netText(gross: number | null): string {
  return gross === null ? '' : fixedComma(gross / VAT_FACTOR, 2);
}

/** VAT of a gross amount, from the unrounded net, two decimals. */
export function vatText(gross: number | null): string {
  return gross === null ? '' : fixedComma(gross - gross / VAT_FACTOR, 2);
}

/** Odometer in whole km, halves away from zero. */
export function kmText(km: number | null): string {
  return km === null ? '' : String(roundTo(km, 0));
}

/** "05.03.2026". */
export function dateText(date: DateTime): string {
  return fmtDate(date);
}

/** "l" for fuel, the translated "kWh" for the electric types. */
export function unitOf(type: VehicleType): string {
  return VehicleTypeX.unit(type);
}
