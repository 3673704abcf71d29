/** The semicolon-separated table of an export, for spreadsheets and accounting import. */
import { tr } from '../../l10n/l10n';

import { VehicleTypeX } from '../models';
import type { ExportRow } from './builder';
import { amountText, dateText, kmText, money, netText, unitOf, unitPriceText, vatText } from './forms';

/** A leading character a spreadsheet would run as a formula. */
const FORMULA_START = /^[=+\-@]/;

/**
 * A text field between double quotes, inner quotes doubled; a text a
 * spreadsheet would take for a formula gets a leading apostrophe, which
 * spreadsheets show as plain text.
 */
export function quoted(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** "Ladestrom" for the electric types, else "Kraftstoff" with the type's label. */
function kindText(row: ExportRow): string {
  const type = row.vehicle.type;
  return VehicleTypeX.isElectric(type) ? tr('Ladestrom') : tr('Kraftstoff {0}', [VehicleTypeX.label(type)]);
}

/**
 * The header line and one line per row, each ended by "\n"; no byte-order
 * mark. Receipts named in `missing` could not be loaded: their file column
 * stays empty, so the table names only files the archive holds.
 */
export function exportCsv(rows: ReadonlyArray<ExportRow>, missing: ReadonlySet<string> = new Set()): string {
  const lines = [tr('Beleg;Datum;Fahrzeug;Art;Tankstelle;Menge;Einheit;Preis je Einheit;Brutto EUR;Netto EUR;USt 19% EUR;km-Stand;Bon-Datei')];
  for (const row of rows) {
    const f = row.fill;
    const photo = row.photoName !== null && !missing.has(row.photoName) ? row.photoName : '';
    lines.push(
      [
        String(row.number),
        dateText(f.date),
        quoted(row.vehicle.name),
        quoted(kindText(row)),
        quoted(f.station ?? ''),
        amountText(f.amount),
        unitOf(row.vehicle.type),
        unitPriceText(f.unitPrice),
        money(f.total),
        netText(f.total),
        vatText(f.total),
        kmText(f.odometerKm),
        quoted(photo),
      ].join(';'),
    );
  }
  return lines.map((l) => `${l}\n`).join('');
}
