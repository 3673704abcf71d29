// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';

import type { FillUp, FillUpInit } from '../models';
import { ExportBuilder, type ExportRow, type PhotoLoader } from './builder';
import { Period } from './period';
import { columnWidths } from './pdf';
import { entry, vehicle } from './test-data';

const root = join(import.meta.dirname, '../../..');
const regular = new Uint8Array(readFileSync(join(root, 'assets/fonts/Inter_400Regular.ttf')));
const bold = new Uint8Array(readFileSync(join(root, 'assets/fonts/Inter_700Bold.ttf')));
const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));

/**
 * execFileSync throws when the command exits with an error or cannot be started, so a system
 * without "which" also counts as lacking the tool.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * The tests that read or render the PDF need all three programs and are skipped when one is
 * absent; the width tests and the document information test run regardless.
 */
const poppler = hasTool('pdftotext') && hasTool('pdffonts') && hasTool('pdftoppm');

const work = mkdtempSync(join(tmpdir(), 'qx-pdf-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
/**
 * The counter gives each built document its own file, so a later build in the same run does not
 * overwrite an earlier one.
 */
let fileSeq = 0;
function file(bytes: Uint8Array): string {
  const path = join(work, `doc${++fileSeq}.pdf`);
  writeFileSync(path, bytes);
  return path;
}
/** The text of each page, laid out as printed. */
function pageTexts(path: string, pages: number): string[] {
  // pdftotext counts pages from 1, and "-" sends the text to standard output. One process per page
  // keeps the page borders, which a single run over the document would blur.
  return Array.from({ length: pages }, (_, i) =>
    execFileSync('pdftotext', ['-layout', '-f', String(i + 1), '-l', String(i + 1), path, '-'], { encoding: 'utf8' }),
  );
}

/** A JPEG with an EXIF block that gives `orientation`, inserted right after the start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number, little = true): Uint8Array {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts itself but not the marker: 6 bytes of "Exif" header and 26 of TIFF
  // data give 34.
  const len = body.length + 2;
  // The new block comes before the photo's own segments, and jpegOrientation answers from the
  // first EXIF block it meets, so this orientation wins over one further back.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...body, ...jpeg.subarray(2)]);
}

async function receiptPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) doc.addPage([300, 400]).drawText(`Rechnung Seite ${i + 1}`, { x: 20, y: 360, size: 16, font });
  return doc.save();
}

/**
 * Date counts months from 0, so this is 2 April 2026, the day the footer test expects. It has no
 * milliseconds, because a PDF date holds whole seconds and the creation date is compared exactly.
 */
const NOW = new Date(2026, 3, 2, 9, 30);
const golf = vehicle('v1', 'Golf');

/**
 * The default loader finds nothing, so a row with a receipt is reported as missing unless the test
 * passes its own loader.
 */
async function build(rows: ExportRow[], loadPhoto: PhotoLoader = async () => null, name = 'Alle Fahrzeuge', period = Period.month(2026, 3)) {
  const bytes = await ExportBuilder.pdf({ regular, bold, period, loadPhoto, rows, name, now: NOW });
  // By default pdf-lib rewrites the producer and modification date on loading; switched off, the
  // tests see what the export itself wrote.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  return { bytes, doc, path: file(bytes) };
}

function fills(count: number, extra: (i: number) => Partial<FillUpInit> = () => ({})): FillUp[] {
  // Days wrap after 28 to stay inside March: index 28 falls on 1 March again, at 08:28. The values
  // of `extra` are spread last and so replace the defaults.
  return Array.from({ length: count }, (_, i) =>
    entry('v1', DateTime.local(2026, 3, 1 + (i % 28), 8, i % 60), { amount: 40, unitPrice: 1.8, total: 72, odometerKm: 10000 + i * 500, station: `Station ${i + 1}`, ...extra(i) }),
  );
}

describe('columnWidths', () => {
  const sum = (w: number[]) => w.reduce((a, b) => a + b, 0);
  // In the second case 500 must shrink to 300. Only the third column has slack (400 - 60 = 340),
  // so it bears the whole excess of 200. In the third case the excess is 150 against a slack of
  // 250, so each column gives up 60 % of its slack: 100 - 30 = 70 and 300 - 120 = 180. In the last
  // there is no slack, and the minimum widths are halved.
  it.each<[string, number[], number[], number, number[]]>([
    ['narrow columns grow by one factor', [10, 20, 30], [10, 10, 10], 120, [20, 40, 60]],
    ['a long text column gives way, the others keep their width', [50, 50, 400], [50, 50, 60], 300, [50, 50, 200]],
    ['columns with slack give way in proportion to it', [50, 100, 300], [50, 50, 100], 300, [50, 70, 180]],
    ['when even the widest words do not fit, those are scaled', [100, 300], [100, 300], 200, [50, 150]],
  ])('%s', (_, natural, least, width, expected) => {
    const got = columnWidths(natural, least, width);
    got.forEach((w, i) => expect(w).toBeCloseTo(expected[i], 6));
    expect(sum(got)).toBeCloseTo(width, 6);
  });
});

// pdftoppm and pdftotext run as processes; under a full parallel test run they take seconds
describe('ExportBuilder.pdf', { timeout: 60_000 }, () => {
  it('writes PDF 1.5 with the document information, landscape table pages and both fonts', async () => {
    const { bytes, doc } = await build(ExportBuilder.rows(fills(3), [golf]), undefined, 'Golf');
    // pdf-lib writes a 1.7 header, which buildPdf overwrites in place; this checks the final
    // bytes.
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('%PDF-1.5');
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect([width, height]).toEqual([841.89, 595.28]);
    expect(doc.getTitle()).toBe('Golf');
    expect(doc.getAuthor()).toBe('Quellix');
    expect(doc.getCreator()).toBe('Quellix');
    expect(doc.getProducer()).toMatch(/pdf-lib/);
    expect(doc.getCreationDate()?.getTime()).toBe(NOW.getTime());
  });

  it.skipIf(!poppler)('embeds Inter regular and bold whole, as TrueType', async () => {
    const { path } = await build(ExportBuilder.rows(fills(1), [golf]));
    // The first two lines of pdffonts are the column titles and a rule of dashes.
    const lines = execFileSync('pdffonts', [path], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      // a subset would be named "ABCDEF+Inter..."
      expect(line).toMatch(/^Inter-(Regular|Bold)\S*\s+CID TrueType\s+Identity-H\s+yes\s+no\s+yes/);
    }
    // The piece between the first two hyphens is the weight. It stands alone because pdf-lib
    // appends a hyphen and a number to the font name, which the \S* above also allows for.
    expect(lines.map((l) => l.split('-')[1]).sort()).toEqual(['Bold', 'Regular']);
  });

  it.skipIf(!poppler)('prints title, period, the rows and the sum row of gross, net and VAT', async () => {
    // The second row turns the total into 28, so the sum is 72 + 28 = 100 and the net 100 / 1.19 =
    // 84.03.
    const rows = ExportBuilder.rows(fills(2, (i) => (i === 1 ? { total: 28, amount: null, station: null } : {})), [golf]);
    const { path } = await build(rows);
    const [page] = pageTexts(path, 1);
    expect(page).toContain('Tank- und Ladebelege');
    expect(page).toMatch(/QUELLIX\s+Alle Fahrzeuge · März 2026/);
    expect(page).toMatch(/1\s+01\.03\.2026\s+Golf\s+Station 1\s+40 l\s+1,800\s+60,50\s+11,50\s+72,00\s+10000\s+–/);
    // no amount: the cell stays empty, not " l"
    expect(page).toMatch(/2\s+02\.03\.2026\s+Golf\s+1,800\s+23,53\s+4,47\s+28,00\s+10500\s+–/);
    // 100,00 gross: net and VAT from the sum, each rounded on its own
    expect(page).toMatch(/Summe\s+84,03\s+15,97\s+100,00/);
    expect(page).toContain('Erstellt mit Quellix am 02.04.2026. Netto/USt mit 19 % berechnet – maßgeblich ist der Originalbeleg.');
    expect(page).toMatch(/Seite 1\/1/);
  });

  it.skipIf(!poppler)('without rows prints the header row, a zero sum row and the empty text', async () => {
    const { doc, path } = await build([]);
    expect(doc.getPageCount()).toBe(1);
    const [page] = pageTexts(path, 1);
    expect(page).toMatch(/Nr\.\s+Datum\s+Fahrzeug\s+Tankstelle\s+Menge\s+€\/Einheit\s+Netto €\s+USt €\s+Brutto €\s+km-Stand\s+Bon/);
    // The sum starts at 0 rather than null, so the amounts print as "0,00" and not as empty cells.
    expect(page).toMatch(/Summe\s+0,00\s+0,00\s+0,00/);
    expect(page).toContain('Keine Einträge in diesem Zeitraum.');
  });

  it.skipIf(!poppler)('flows a long table over pages with the header row on each, rows whole, pages counted with receipts', async () => {
    const long = 'Autohof an der A9 Ausfahrt Hilpoltstein mit sehr langem Namen, der in der Spalte umbrechen muss';
    // Every seventh station name is long enough to wrap, which gives rows of different heights.
    // Only the first two rows have a photo, and each photo adds one page, hence the 2 taken from
    // the total below.
    const rows = ExportBuilder.rows(fills(70, (i) => ({ station: i % 7 === 0 ? long : `Station ${i + 1}`, photo: i < 2 ? `p${i}.jpg` : null })), [golf]);
    const { doc, path } = await build(rows, async () => fixture('bon.jpg'));
    const total = doc.getPageCount();
    const tablePages = total - 2;
    expect(tablePages).toBeGreaterThan(1);
    const texts = pageTexts(path, total);
    const seen: number[] = [];
    texts.slice(0, tablePages).forEach((text, i) => {
      expect(text).toMatch(/Nr\.\s+Datum\s+Fahrzeug/);
      expect(text).toContain(`Seite ${i + 1}/${total}`);
      // A row is recognised by a number at the start of a line followed by a March date; header,
      // footer and continuation lines do not match.
      for (const m of text.matchAll(/^\s*(\d+)\s+\d\d\.03\.2026/gm)) seen.push(Number(m[1]));
      // a wrapped station name ends on the page its row starts on
      const starts = (text.match(/Autohof an/g) ?? []).length;
      expect((text.match(/umbrechen muss/g) ?? []).length).toBe(starts);
    });
    // No row may be lost, repeated or moved at a page break.
    expect(seen).toEqual(rows.map((r) => r.number));
    expect(texts[tablePages]).toContain('Beleg 1 · 01.03.2026');
    // receipt pages carry no footer
    expect(texts[tablePages]).not.toContain('Seite');
  });

  it.skipIf(!poppler)('adds a portrait page per receipt: photos, PNGs and each page of a PDF receipt; missing ones are listed', async () => {
    const rows = ExportBuilder.rows(
      [
        entry('v1', DateTime.local(2026, 3, 2, 8), { photo: 'a.jpg', station: 'Aral', total: 71.96 }),
        entry('v1', DateTime.local(2026, 3, 3, 8), { photo: 'b.jpg', total: null }),
        entry('v1', DateTime.local(2026, 3, 4, 8), { photo: 'c.pdf', photoType: 'pdf', station: 'Shell', total: 50 }),
        entry('v1', DateTime.local(2026, 3, 5, 8), { remotePhoto: true, station: 'Esso', total: 10 }),
        entry('v1', DateTime.local(2026, 3, 6, 8), { photo: 'e.jpg', station: 'Kaputt', total: 10 }),
        entry('v1', DateTime.local(2026, 3, 7, 8), { station: 'Ohne', total: 10 }),
      ],
      [golf],
    );
    const receipt = await receiptPdf(2);
    // "b.jpg" holds PNG bytes, as the kind is read from the content and not the name. "e.jpg" has
    // bytes of no known kind and must end up as missing. The Esso entry has no local photo, so the
    // loader returns null for it.
    const bytesFor = new Map<string, Uint8Array | null>([
      ['a.jpg', fixture('bon.jpg')],
      ['b.jpg', fixture('bon.png')],
      ['c.pdf', receipt],
      ['e.jpg', new Uint8Array([1, 2, 3, 4])],
    ]);
    const asked: string[] = [];
    const { doc, path } = await build(rows, async (f) => {
      asked.push(f.station ?? '-');
      return bytesFor.get(f.photo ?? '') ?? null;
    });
    // The loader is called once per row with a receipt, in row order; the entry without one is
    // never asked for.
    expect(asked).toEqual(['Aral', '-', 'Shell', 'Esso', 'Kaputt']);
    // One table page, one page each for the JPEG and the PNG, and two for the PDF receipt.
    expect(doc.getPageCount()).toBe(1 + 4);
    for (const i of [1, 2, 3, 4]) expect(doc.getPage(i).getSize()).toEqual({ width: 595.28, height: 841.89 });
    const texts = pageTexts(path, 5);
    // The dot does not match a line break, so station and mark must stand on the same printed
    // line.
    expect(texts[0]).toMatch(/Aral.*Anhang/);
    expect(texts[0]).toMatch(/Esso.*fehlt/);
    expect(texts[0]).toMatch(/Kaputt.*fehlt/);
    expect(texts[0]).toMatch(/Ohne.*–/);
    expect(texts[0]).toContain('Fehlende Bons (2): Nr. 4, 5.');
    expect(texts[1]).toContain('Beleg 1 · 02.03.2026 · Aral · 71,96 €');
    // Without a station the caption falls back to the vehicle's name, and a missing total leaves
    // the amount before the euro sign empty.
    expect(texts[2]).toMatch(/Beleg 2 · 03\.03\.2026 · Golf ·\s+€/);
    expect(texts[3]).toContain('Beleg 3 · 04.03.2026 · Shell · 50,00 €');
    expect(texts[3]).toContain('Rechnung Seite 1');
    expect(texts[4]).toContain('Rechnung Seite 2');
  });

  it.skipIf(!poppler)('renders every page; photos stand upright whatever their EXIF orientation', async () => {
    // bon-exif<k>.jpg holds the upright receipt turned so that orientation k shows it upright again
    const turned = [2, 3, 4, 5, 6, 7, 8];
    // The page arithmetic below relies on this order: the plain entries end by 28 March and have
    // no receipts, then on the 29th come the upright photo, orientations 2 to 8, and the unmarked
    // one last.
    const rows = ExportBuilder.rows(
      [
        ...fills(40, (i) => ({ station: i % 9 === 0 ? 'Autohof an der A9 Ausfahrt Hilpoltstein, Raststätte Nord' : `Aral ${i + 1}` })),
        entry('v1', DateTime.local(2026, 3, 29, 8), { photo: 'o1.jpg', station: 'Aufrecht', total: 71.96 }),
        ...turned.map((k) => entry('v1', DateTime.local(2026, 3, 29, 8 + k), { photo: `o${k}.jpg`, station: `EXIF ${k}`, total: 71.96 })),
        // the upside-down receipt without its orientation: stays upside down
        entry('v1', DateTime.local(2026, 3, 29, 20), { photo: 'x.jpg', station: 'Ohne EXIF', total: 71.96 }),
      ],
      [golf],
    );
    const photos: Record<string, Uint8Array> = { 'o1.jpg': fixture('bon.jpg'), 'x.jpg': fixture('bon-exif3.jpg') };
    // both byte orders of the EXIF block
    for (const k of turned) photos[`o${k}.jpg`] = withOrientation(fixture(`bon-exif${k}.jpg`), k, k % 2 === 0);
    const { doc, path } = await build(rows, async (f) => photos[f.photo ?? ''] ?? null);
    // The rendered pages go outside the temporary folder, so they remain for viewing after the
    // run. The folder is emptied first, or pages of an earlier run would spoil the count.
    const out = join(root, 'test-results/export-pdf');
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '90', path, join(out, 'seite')]);
    expect(readdirSync(out).filter((f) => f.endsWith('.png'))).toHaveLength(doc.getPageCount());

    // each turned receipt's page looks like the upright one's (only the captions differ), an unturned one does not
    const gray = (page: number) => execFileSync('pdftoppm', ['-gray', '-r', '20', '-f', String(page), '-l', String(page), path], { maxBuffer: 1 << 24 });
    // Page numbers count from 1 here. Nine receipt pages close the document, so with 20 pages the
    // upright one is 20 - 7 - 1 = 12.
    const first = doc.getPageCount() - turned.length - 1;
    const upright = gray(first);
    // Filtering instead of asserting in a loop makes a failure list every orientation that came
    // out wrong.
    expect(turned.filter((k, i) => offShare(gray(first + 1 + i), upright) > 0.04)).toEqual([]);
    expect(offShare(gray(doc.getPageCount()), upright)).toBeGreaterThan(0.08);
  });
});

/** The share of pixels in which two grey PGM renderings of one size differ clearly. */
function offShare(a: Buffer, b: Buffer): number {
  // A different length means a different page size, which counts as entirely different.
  if (a.length !== b.length) return 1;
  let off = 0;
  // The short PGM header is compared as well, but is the same for two images of one size. Grey
  // steps of up to 64 out of 255 are ignored, so soft edges do not count.
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 64) off++;
  return off / a.length;
}
