/**
 * The shareable savings card: what the price comparison saved a vehicle this
 * month (or in all), as a picture card with a ready-made text. The card and
 * its sheet load on first use.
 */
import { lazy } from 'react';

import type { DateTime } from '../core/datetime';
import { fmtMoney, monthNames } from '../l10n/format';
import { tr } from '../l10n/l10n';
import { showSheet } from '../widgets/overlays';

import { VehicleTypeX } from './models';
import type { Stats } from './stats';

/** The card's texts, ready to show. */
export class SavingShareData {
  constructor(
    /** The saved amount, "12,40 €". */
    readonly amount: string,
    /** The line under the amount. */
    readonly label: string,
    /** A further line, or null. */
    readonly detail: string | null,
    /** Sent with the picture. */
    readonly shareText: string,
  ) {}

  /**
   * The summary for the statistics' vehicle in the month of `date`: this
   * month's saving when it is above 0, else the total; null when there is no
   * saving data or neither is above 0.
   */
  static of(stats: Stats, date: DateTime): SavingShareData | null {
    if (!stats.hasSavingData) return null;
    const month = stats.savingMonth(date.year, date.month);
    const total = stats.savingTotal;
    if (!(month > 0) && !(total > 0)) return null;
    const useMonth = month > 0;
    const monthName = monthNames()[date.month - 1];
    const amount = fmtMoney(useMonth ? month : total);
    const label = useMonth ? tr('gespart im {0}', [monthName]) : tr('gespart mit Quellix');
    const parts: string[] = [];
    if (useMonth && month < total) parts.push(tr('Insgesamt {0}', [fmtMoney(total)]));
    const cheaper = stats.fills.filter((f) => f.refPrice !== null && f.unitPrice !== null && f.amount !== null && (f.refPrice - f.unitPrice) * f.amount > 0).length;
    if (cheaper >= 1) {
      parts.push(VehicleTypeX.isElectric(stats.vehicle.type) ? tr('{0}× günstiger geladen', [cheaper]) : tr('{0}× günstiger getankt', [cheaper]));
    }
    const shareText = useMonth ? tr('Mit Quellix {0} gespart im {1}. quellix.app', [amount, monthName]) : tr('Mit Quellix schon {0} gespart. quellix.app', [amount]);
    return new SavingShareData(amount, label, parts.length > 0 ? parts.join(' · ') : null, shareText);
  }
}

/** The card alone: a fixed 360 × 450 picture, drawn at three times that size. */
export const SavingShareCard = lazy(() => import('./savings-card-sheet').then((m) => ({ default: m.SavingShareCard })));

/** Opens the bottom sheet with the card and its share button; resolves when it closes. */
export async function showSavingShare(data: SavingShareData): Promise<void> {
  const { SavingShareSheet } = await import('./savings-card-sheet');
  await showSheet<void>(() => <SavingShareSheet data={data} />, { dragHandle: true, fullHeight: true });
}
