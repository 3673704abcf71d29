/**
 * The export for the tax adviser: numbered rows of log-book entries, the PDF
 * (a table of all entries, then one page per receipt), the CSV and the ZIP
 * that bundles them with the receipt files. Pure functions over records; the
 * PDF and ZIP writers are loaded on first use.
 */
import type { FillUp, Vehicle } from '../models';
import { exportCsv } from './csv';
import { money } from './forms';
import { photoName } from './names';
import type { Period } from './period';

/** One exported entry, in print order. */
export interface ExportRow {
  /** From 1: the receipt number in the PDF, the CSV and the receipt's file name. */
  readonly number: number;
  readonly fill: FillUp;
  readonly vehicle: Vehicle;
  /** The receipt's name inside the ZIP ("bons/..."), or null without a receipt. */
  readonly photoName: string | null;
}

/** The bytes of an entry's receipt (photo or PDF), or null when it cannot be had. */
export type PhotoLoader = (fill: FillUp) => Promise<Uint8Array | null>;

/** What the PDF writer needs besides the rows. */
export interface PdfInput {
  /** Inter Regular, a TrueType file. */
  readonly regular: Uint8Array;
  /** Inter Bold, a TrueType file. */
  readonly bold: Uint8Array;
  readonly period: Period;
  readonly loadPhoto: PhotoLoader;
  readonly rows: ReadonlyArray<ExportRow>;
  /** Names the exported vehicles: "Alle Fahrzeuge" or one vehicle's name. */
  readonly name: string;
  /** Creation time, and the date in the footer; now when not given. */
  readonly now?: Date;
}

export const ExportBuilder = {
  /** The entries of the given vehicles, oldest first, numbered from 1, with receipt names. */
  rows(fills: ReadonlyArray<FillUp>, vehicles: ReadonlyArray<Vehicle>): ExportRow[] {
    const byId = new Map(vehicles.map((v) => [v.id, v]));
    // a stable sort keeps entries of the very same moment in log-book order
    const kept = fills.filter((f) => byId.has(f.vehicleId)).sort((a, b) => a.date.compareTo(b.date));
    return kept.map((fill, i) => {
      const vehicle = byId.get(fill.vehicleId) as Vehicle;
      const hasPhoto = fill.photo !== null || fill.remotePhoto;
      return { number: i + 1, fill, vehicle, photoName: hasPhoto ? photoName(i + 1, fill, vehicle) : null };
    });
  },

  /** The PDF bytes; receipts whose loader gives nothing are listed as missing in the document. */
  async pdf(input: PdfInput): Promise<Uint8Array> {
    const { buildPdf } = await import('./pdf');
    return buildPdf(input);
  },

  /** The CSV text without byte-order mark; `missing` names receipts left out of the archive. */
  csv(rows: ReadonlyArray<ExportRow>, missing?: ReadonlySet<string>): string {
    return exportCsv(rows, missing);
  },

  /** The ZIP: base.pdf, base.csv (with byte-order mark), then the receipts in the given order. */
  async zip(baseName: string, csv: string, pdf: Uint8Array, photos: ReadonlyMap<string, Uint8Array>): Promise<Uint8Array> {
    const { buildZip } = await import('./zip');
    return buildZip(baseName, csv, pdf, photos);
  },

  /** Two decimals with a decimal comma; "" without a value. */
  _money(value: number | null): string {
    return money(value);
  },
} as const;
