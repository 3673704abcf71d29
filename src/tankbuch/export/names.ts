/** File names inside the export: the package's base name and each receipt's name. */
import { tr } from '../../l10n/l10n';

import type { FillUp, Vehicle } from '../models';
import type { Period } from './period';

/** Runs of anything but letters, digits, German umlauts, ß, "_" and "-". */
const UNSAFE = /[^A-Za-z0-9ÄÖÜäöüß_-]+/g;

/** The place text made safe for a file name: each unsafe run becomes one "_", and "_" runs collapse. */
export function cleanPlace(text: string): string {
  return text.replace(UNSAFE, '_').replace(/_{2,}/g, '_');
}

/** The receipt is a PDF file rather than a photo. */
export function isPdfReceipt(fill: FillUp): boolean {
  return fill.photoType === 'pdf' || (fill.photo?.toLowerCase().endsWith('.pdf') ?? false);
}

/**
 * "bons/007_2026-03-05_Aral_Tankstelle_Berlin.jpg": the row number (three
 * digits at least), the entry's local date and its station (else the
 * vehicle's name). PDF receipts end in ".pdf", so the archive holds what the
 * name says.
 */
export function photoName(number: number, fill: FillUp, vehicle: Vehicle): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const d = fill.date;
  const place = cleanPlace(fill.station ?? vehicle.name);
  const ext = isPdfReceipt(fill) ? 'pdf' : 'jpg';
  return `bons/${String(number).padStart(3, '0')}_${d.year}-${two(d.month)}-${two(d.day)}_${place}.${ext}`;
}

/** "Quellix_Belege_2026-03_bis_2026-03", without an extension. */
export function exportBaseName(period: Period): string {
  return tr('Quellix_Belege_{0}', [period.fileTag]);
}
