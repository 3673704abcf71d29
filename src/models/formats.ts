/**
 * Number texts shown across the application, the German way: decimal comma,
 * no thousands separator, no currency sign, a minus sign kept. Rounding goes
 * half away from zero through the core helper.
 */
import type { DateTime } from '../core/datetime';
import { roundTo } from '../core/numbers';

/** `value` rounded to `digits` decimals, written with exactly that many and a decimal comma. */
function decimals(value: number, digits: number): string {
  // Rounding first turns -0.001 into -0, which toFixed writes without a sign.
  return roundTo(value, digits).toFixed(digits).replace('.', ',');
}

/** Euro amount with two decimals: 1.789 gives "1,79", 2 gives "2,00". */
export function fmtEuro(amount: number): string {
  return decimals(amount, 2);
}

/** Offer price: a whole number without decimals ("5"), any other value like `fmtEuro` ("4,50"). */
export function fmtPrice(price: number): string {
  return Number.isInteger(price) ? decimals(price, 0) : fmtEuro(price);
}

/** Power in kW: a whole number without decimals ("22"), any other value with one decimal ("3,7"). */
export function fmtKw(kw: number): string {
  return Number.isInteger(kw) ? decimals(kw, 0) : decimals(kw, 1);
}

/**
 * Distance from km: below 1 km the metres rounded to 10 m with " m" (0.347
 * gives "350 m", 0.999 gives "1000 m"); from 1 km on one decimal with " km"
 * (12.43 gives "12,4 km").
 */
export function fmtDistance(km: number): string {
  // Metres first, then tens: km * 100 would turn 0.145 into 14.4999... and round down.
  if (km < 1) return `${decimals(roundTo((km * 1000) / 10) * 10, 0)} m`;
  return `${decimals(km, 1)} km`;
}

/** Price per litre with exactly three decimals: 1.789 gives "1,789". */
export function fmtLiter(price: number): string {
  return decimals(price, 3);
}

/**
 * Clock time "HH:MM" (7:05 gives "07:05"). UTC values are shown in device-local
 * time, like every time the user sees.
 */
export function fmtClock(time: DateTime): string {
  const t = time.toLocal();
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}
