/**
 * Builds an export, writes it to the temporary directory and hands it to the
 * share sheet: the ZIP with PDF, CSV and receipts, or the PDF alone.
 */
import { photoFor } from '../../account/fleet';
import { platform, tempPath } from '../../platform';
import type { ShareOutcome } from '../../platform/share';
import { tr } from '../../l10n/l10n';

import type { FillUp, Vehicle } from '../models';
import { ExportBuilder, type PhotoLoader } from './builder';
import { exportBaseName } from './names';
import type { Period } from './period';

export const REGULAR_FONT = 'assets/fonts/Inter_400Regular.ttf';
export const BOLD_FONT = 'assets/fonts/Inter_700Bold.ttf';

export interface ExportJob {
  /** The entries to export (already those of the period and vehicles). */
  fills: ReadonlyArray<FillUp>;
  vehicles: ReadonlyArray<Vehicle>;
  /** Names the exported vehicles in the PDF and the share text. */
  name: string;
  period: Period;
  /** The ZIP package, else the PDF alone. */
  zip: boolean;
}

export interface ExportResult {
  /** The written file. */
  path: string;
  /** Receipts that could not be loaded, so are missing from the export. */
  missing: number;
  /** How the share sheet ended. */
  outcome: ShareOutcome;
}

/** An entry's receipt bytes (photo or PDF) through `photoFor`; null when there is none to read. */
const loadReceipt: PhotoLoader = async (fill) => {
  const path = await photoFor(fill);
  if (path === null) return null;
  try {
    return await platform.files.readBytes(path);
  } catch {
    return null;
  }
};

/** Builds, writes and shares; throws on any failure but a missing receipt. */
export async function shareExport(job: ExportJob): Promise<ExportResult> {
  const rows = ExportBuilder.rows(job.fills, job.vehicles);
  const regular = await platform.assets.loadBytes(REGULAR_FONT);
  const bold = await platform.assets.loadBytes(BOLD_FONT);
  const missing = new Set<string>();
  const loadPhoto: PhotoLoader = async (fill) => {
    const bytes = await loadReceipt(fill);
    if (bytes === null) missing.add(fill.id);
    return bytes;
  };
  const pdf = await ExportBuilder.pdf({ regular, bold, period: job.period, loadPhoto, rows, name: job.name });
  const base = exportBaseName(job.period);
  let path: string;
  let mimeType: string;
  if (job.zip) {
    const photos = new Map<string, Uint8Array>();
    const missingNames = new Set<string>();
    for (const row of rows) {
      if (row.photoName === null) continue;
      const bytes = await loadPhoto(row.fill);
      if (bytes !== null) photos.set(row.photoName, bytes);
      else missingNames.add(row.photoName);
    }
    const zip = await ExportBuilder.zip(base, ExportBuilder.csv(rows, missingNames), pdf, photos);
    path = tempPath(`${base}.zip`);
    mimeType = 'application/zip';
    await platform.files.writeBytes(path, zip);
  } else {
    path = tempPath(`${base}.pdf`);
    mimeType = 'application/pdf';
    await platform.files.writeBytes(path, pdf);
  }
  const outcome = await platform.share.share({
    files: [{ path, mimeType }],
    subject: tr('Tank- und Ladebelege {0}', [job.period.label]),
    text: tr('Tank- und Ladebelege {0} ({1}), erstellt mit Quellix.', [job.period.label, job.name]),
  });
  return { path, missing: missing.size, outcome };
}
