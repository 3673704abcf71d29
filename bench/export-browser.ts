/** Runs inside Chromium: the same year's export, built with the app's own builder. */
import { ExportBuilder } from '../src/tankbuch/export/builder';
import { exportBaseName } from '../src/tankbuch/export/names';
import { Period } from '../src/tankbuch/export/period';
import { bigPhoto, yearOfEntries } from './export-data';

interface Loaded {
  regular: Uint8Array;
  bold: Uint8Array;
  photos: Map<string, Uint8Array>;
  rows: ReturnType<typeof ExportBuilder.rows>;
}

let data: Loaded | null = null;
const YEAR = 2025;

const fromBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/** Takes the fonts and the sample receipt, and prepares the year's rows and photos. */
export function prepare(regular: string, bold: string, jpeg: string): number {
  const { vehicles, fills } = yearOfEntries(YEAR);
  const photo = fromBase64(jpeg);
  const photos = new Map(fills.map((f, i) => [f.id, bigPhoto(photo, undefined, i + 1)]));
  data = { regular: fromBase64(regular), bold: fromBase64(bold), photos, rows: ExportBuilder.rows(fills, vehicles) };
  return data.rows.length;
}

async function pdf(d: Loaded): Promise<Uint8Array> {
  return ExportBuilder.pdf({
    regular: d.regular,
    bold: d.bold,
    period: Period.year(YEAR),
    rows: d.rows,
    name: 'Alle Fahrzeuge',
    loadPhoto: async (f) => d.photos.get(f.id) ?? null,
  });
}

/** Builds the PDF; gives its size in bytes. */
export async function buildPdf(): Promise<number> {
  if (!data) throw new Error('not prepared');
  return (await pdf(data)).length;
}

/** Builds the PDF, the CSV and the ZIP as the screen does; gives the ZIP's size in bytes. */
export async function buildZip(): Promise<number> {
  if (!data) throw new Error('not prepared');
  const d = data;
  const bytes = await pdf(d);
  const photos = new Map<string, Uint8Array>();
  for (const r of d.rows) if (r.photoName !== null) photos.set(r.photoName, d.photos.get(r.fill.id)!);
  const zip = await ExportBuilder.zip(exportBaseName(Period.year(YEAR)), ExportBuilder.csv(d.rows), bytes, photos);
  return zip.length;
}
