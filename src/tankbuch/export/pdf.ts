/**
 * The export's PDF, written with pdf-lib: a table of all rows on A4
 * landscape pages with header and footer, then one A4 portrait page per
 * receipt. Inter is embedded whole: subsetting that font breaks glyphs.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type Color,
  type PDFEmbeddedPage,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';

import { DateTime } from '../../core/datetime';
import { fmtDate } from '../../l10n/format';
import { tr } from '../../l10n/l10n';

import type { ExportRow, PdfInput } from './builder';
import { amountText, dateText, kmText, money, netText, unitOf, unitPriceText, vatText } from './forms';
import { jpegOrientation, orientationMatrix, receiptKind, swapsSides } from './image-kind';

const LANDSCAPE: [number, number] = [841.89, 595.28];
const PORTRAIT: [number, number] = [595.28, 841.89];
/** 2 cm. */
const MARGIN = 56.69;
const RECEIPT_MARGIN = 28;
/** Line height as a share of the font size (Inter's ascent plus descent). */
const LINE = 1.21;
/** Inter's ascent as a share of the font size: from a line's top to its baseline. */
const ASCENT = 0.97;
/** Space inside every table cell. */
const PAD = 5;
const CELL_SIZE = 8;
/** Gap between the table section's content and its footer. */
const FOOTER_GAP = 8;

const hex = (argb: number): Color => rgb(((argb >> 16) & 0xff) / 255, ((argb >> 8) & 0xff) / 255, (argb & 0xff) / 255);
const DARK = hex(0xff0b3b36);
const ZEBRA = hex(0xfff4f7f5);
const RULE = hex(0xffe0e0e0);
const GREY = hex(0xff616161);
const BLACK = hex(0xff000000);
const WHITE = hex(0xffffffff);

/** Columns aligned right, in the header row too: Menge to km-Stand. */
const RIGHT_COLUMNS: ReadonlySet<number> = new Set([4, 5, 6, 7, 8, 9]);
const STATION_COLUMN = 3;

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type FontkitFont = ReturnType<Fontkit['create']>;
type Glyph = ReturnType<FontkitFont['glyphForCodePoint']>;
type GlyphRun = ReturnType<FontkitFont['layout']>;

/**
 * fontkit with a plain character-to-glyph layout. Shaping each text through
 * the font's full OpenType tables takes about a millisecond per cell, which
 * for a year's table is seconds; Inter's Latin and Cyrillic text needs no
 * shaping, and the PDF writer places glyphs by their advance widths anyway.
 */
const quickFontkit: Fontkit = {
  create(buffer, postscriptName) {
    const font = fontkit.create(buffer, postscriptName);
    const cache = new Map<number, Glyph>();
    const glyphFor = (cp: number): Glyph => {
      let g = cache.get(cp);
      if (g === undefined) {
        g = font.glyphForCodePoint(cp);
        cache.set(cp, g);
      }
      return g;
    };
    font.layout = (text: string): GlyphRun => {
      const glyphs: Glyph[] = [];
      for (const ch of text) glyphs.push(glyphFor(ch.codePointAt(0) ?? 0));
      return { glyphs, positions: [], script: 'Zyyy', language: null, direction: 'ltr', features: {}, advanceWidth: 0, advanceHeight: 0, bbox: font.bbox } as unknown as GlyphRun;
    };
    return font;
  },
};

type Receipt = { kind: 'image'; image: PDFImage; orientation: number } | { kind: 'pages'; pages: PDFEmbeddedPage[] };
type Align = 'left' | 'right' | 'center';

/** Control characters (line breaks included) would print as missing glyphs: they become blanks. */
function clean(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]/g, ' ');
}

/** Lines of at most `max` pt: breaks at blanks, and inside words that are wider on their own. */
function wrap(font: PDFFont, text: string, size: number, max: number): string[] {
  const width = (t: string) => font.widthOfTextAtSize(t, size);
  if (width(text) <= max) return [text];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (width(next) <= max) {
      line = next;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (width(word) <= max) {
      line = word;
      continue;
    }
    for (const ch of word) {
      if (line !== '' && width(line + ch) > max) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function widestWord(font: PDFFont, t: string): number {
  return Math.max(0, ...t.split(' ').map((w) => font.widthOfTextAtSize(w, CELL_SIZE)));
}

/**
 * Column widths filling `width`: the natural widths scaled by one factor. When
 * that factor would shrink them, a column keeps at least `least` (its header
 * and its widest word), so headers, dates and amounts never break, and the
 * columns with long texts give way.
 */
export function columnWidths(natural: number[], least: number[], width: number): number[] {
  const sum = natural.reduce((a, b) => a + b, 0);
  if (sum <= width) return natural.map((w) => (w * width) / sum);
  const floor = natural.map((w, c) => Math.min(w, least[c]));
  const slack = natural.reduce((a, w, c) => a + (w - floor[c]), 0);
  const excess = sum - width;
  if (slack >= excess) return natural.map((w, c) => w - ((w - floor[c]) * excess) / slack);
  const floorSum = floor.reduce((a, b) => a + b, 0);
  return floor.map((w) => (w * width) / floorSum);
}

async function embedReceipt(doc: PDFDocument, bytes: Uint8Array): Promise<Receipt | null> {
  try {
    switch (receiptKind(bytes)) {
      case 'jpeg':
        return { kind: 'image', image: await doc.embedJpg(bytes), orientation: jpegOrientation(bytes) };
      case 'png':
        return { kind: 'image', image: await doc.embedPng(bytes), orientation: 1 };
      case 'pdf': {
        const source = await PDFDocument.load(bytes);
        const pages = await doc.embedPages(source.getPages());
        return pages.length > 0 ? { kind: 'pages', pages } : null;
      }
      default:
        return null;
    }
  } catch {
    // a damaged receipt is listed as missing rather than failing the whole export
    return null;
  }
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** Draws one line with its top at `top`. */
function text(page: PDFPage, t: string, x: number, top: number, size: number, font: PDFFont, color: Color = BLACK): void {
  page.drawText(t, { x, y: top - ASCENT * size, size, font, color });
}

/** The table of all rows, paginated; returns the pages of the section. */
class TableSection {
  readonly pages: PDFPage[] = [];
  private page!: PDFPage;
  private y = 0;
  private readonly width = LANDSCAPE[0] - 2 * MARGIN;
  private readonly bottom = MARGIN + 7 * LINE + FOOTER_GAP;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly headerRight: string,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage(LANDSCAPE);
    this.pages.push(this.page);
    const top = LANDSCAPE[1] - MARGIN;
    const { regular, bold } = this.fonts;
    text(this.page, tr('QUELLIX'), MARGIN, top, 11, bold, DARK);
    const right = clean(this.headerRight);
    // the smaller text sits on the same baseline as the brand
    text(this.page, right, LANDSCAPE[0] - MARGIN - regular.widthOfTextAtSize(right, 9), top - (ASCENT * 11 - ASCENT * 9), 9, regular);
    this.y = top - 11 * LINE;
  }

  /** Vertical space; does not start a page. */
  space(pt: number): void {
    this.y -= pt;
  }

  /** Starts a new page when `height` does not fit below the current position. */
  ensure(height: number): boolean {
    if (this.y - height >= this.bottom) return false;
    this.newPage();
    return true;
  }

  /** Lines of text across the section's width. */
  paragraph(t: string, size: number, font: PDFFont, color: Color = BLACK): void {
    for (const line of wrap(font, clean(t), size, this.width)) {
      this.ensure(size * LINE);
      text(this.page, line, MARGIN, this.y, size, font, color);
      this.y -= size * LINE;
    }
  }

  table(headers: string[], body: string[][]): void {
    const { regular, bold } = this.fonts;
    const natural = headers.map((h, c) =>
      Math.max(bold.widthOfTextAtSize(h, CELL_SIZE), ...body.map((r) => regular.widthOfTextAtSize(r[c], CELL_SIZE))) + 2 * PAD,
    );
    const least = headers.map((h, c) => Math.max(bold.widthOfTextAtSize(h, CELL_SIZE), ...body.map((r) => widestWord(regular, r[c]))) + 2 * PAD);
    const widths = columnWidths(natural, least, this.width);
    const lay = (cells: string[], font: PDFFont) => {
      const lines = cells.map((t, c) => wrap(font, t, CELL_SIZE, widths[c] - 2 * PAD));
      const height = Math.max(...lines.map((l) => l.length)) * CELL_SIZE * LINE + 2 * PAD;
      return { lines, height };
    };
    const head = lay(headers, bold);
    const drawRow = (row: { lines: string[][]; height: number }, font: PDFFont, color: Color, aligns: Align[], background: Color | null, ruleAbove: boolean) => {
      const top = this.y;
      if (background) this.page.drawRectangle({ x: MARGIN, y: top - row.height, width: this.width, height: row.height, color: background });
      if (ruleAbove) this.page.drawLine({ start: { x: MARGIN, y: top }, end: { x: MARGIN + this.width, y: top }, thickness: 0.5, color: RULE });
      let x = MARGIN;
      row.lines.forEach((lines, c) => {
        lines.forEach((line, i) => {
          const w = font.widthOfTextAtSize(line, CELL_SIZE);
          const inner = widths[c] - 2 * PAD;
          const dx = aligns[c] === 'right' ? inner - w : aligns[c] === 'center' ? (inner - w) / 2 : 0;
          text(this.page, line, x + PAD + dx, top - PAD - i * CELL_SIZE * LINE, CELL_SIZE, font, color);
        });
        x += widths[c];
      });
      this.y -= row.height;
    };
    const headAligns: Align[] = headers.map((_, c) => (RIGHT_COLUMNS.has(c) ? 'right' : 'center'));
    const bodyAligns: Align[] = headers.map((_, c) => (RIGHT_COLUMNS.has(c) ? 'right' : 'left'));
    const drawHead = () => drawRow(head, bold, WHITE, headAligns, DARK, false);

    this.ensure(head.height);
    drawHead();
    body.forEach((cells, i) => {
      const row = lay(cells, regular);
      // a row never splits: one that does not fit starts the next page under a repeated header
      if (this.ensure(row.height)) drawHead();
      drawRow(row, regular, BLACK, bodyAligns, i % 2 === 1 ? ZEBRA : null, true);
    });
  }
}

function dataCells(row: ExportRow, mark: string): string[] {
  const f = row.fill;
  return [
    String(row.number),
    dateText(f.date),
    row.vehicle.name,
    f.station ?? '',
    f.amount === null ? '' : `${amountText(f.amount)} ${unitOf(row.vehicle.type)}`,
    unitPriceText(f.unitPrice),
    netText(f.total),
    vatText(f.total),
    money(f.total),
    kmText(f.odometerKm),
    mark,
  ].map(clean);
}

/** Draws a receipt into the page's box below its caption, fitted and centred. */
function placeReceipt(receipt: { width: number; height: number }, top: number, draw: (x: number, y: number, w: number, h: number) => void): void {
  const availW = PORTRAIT[0] - 2 * RECEIPT_MARGIN;
  const availH = top - RECEIPT_MARGIN;
  if (availH <= 0 || receipt.width <= 0 || receipt.height <= 0) return;
  const s = Math.min(availW / receipt.width, availH / receipt.height);
  const w = receipt.width * s;
  const h = receipt.height * s;
  draw(RECEIPT_MARGIN + (availW - w) / 2, RECEIPT_MARGIN + (availH - h) / 2, w, h);
}

/** Builds the export PDF (version 1.5, deflated streams). */
export async function buildPdf(input: PdfInput): Promise<Uint8Array> {
  const now = input.now ?? new Date();
  const doc = await PDFDocument.create();
  doc.registerFontkit(quickFontkit);
  const fonts: Fonts = {
    regular: await doc.embedFont(input.regular, { subset: false }),
    bold: await doc.embedFont(input.bold, { subset: false }),
  };

  // receipts first, one after the other, so the table can already say which are missing
  const receipts = new Map<number, Receipt>();
  const missing: number[] = [];
  for (const row of input.rows) {
    if (row.photoName === null) continue;
    const bytes = await input.loadPhoto(row.fill);
    const receipt = bytes === null ? null : await embedReceipt(doc, bytes);
    if (receipt) receipts.set(row.number, receipt);
    else missing.push(row.number);
  }

  const section = new TableSection(doc, fonts, `${input.name} · ${input.period.label}`);
  section.space(10);
  section.paragraph(tr('Tank- und Ladebelege'), 20, fonts.bold, DARK);
  section.paragraph(input.period.label, 12, fonts.regular);
  section.space(12);

  const headers = [
    tr('Nr.'),
    tr('Datum'),
    tr('Fahrzeug'),
    tr('Tankstelle'),
    tr('Menge'),
    tr('€/Einheit'),
    tr('Netto €'),
    tr('USt €'),
    tr('Brutto €'),
    tr('km-Stand'),
    tr('Bon'),
  ];
  const body = input.rows.map((row) =>
    dataCells(row, row.photoName === null ? '–' : receipts.has(row.number) ? tr('Anhang') : tr('fehlt')),
  );
  const sum = input.rows.reduce((acc, r) => acc + (r.fill.total ?? 0), 0);
  const sumRow = Array<string>(headers.length).fill('');
  sumRow[STATION_COLUMN] = tr('Summe');
  sumRow[6] = netText(sum);
  sumRow[7] = vatText(sum);
  sumRow[8] = money(sum);
  section.table(headers, [...body, sumRow]);

  if (input.rows.length === 0) {
    section.space(20);
    section.paragraph(tr('Keine Einträge in diesem Zeitraum.'), 12, fonts.regular);
    section.space(20);
  }
  if (missing.length > 0) {
    section.space(12);
    section.paragraph(
      tr('Fehlende Bons ({0}): Nr. {1}. Sie waren weder auf dem Gerät noch vom Server zu laden.', [missing.length, missing.join(', ')]),
      9,
      fonts.regular,
      GREY,
    );
  }

  for (const row of input.rows) {
    const receipt = receipts.get(row.number);
    if (!receipt) continue;
    const caption = tr('Beleg {0} · {1} · {2} · {3} €', [row.number, fmtDate(row.fill.date), row.fill.station ?? row.vehicle.name, money(row.fill.total)]);
    const lines = wrap(fonts.bold, clean(caption), 10, PORTRAIT[0] - 2 * RECEIPT_MARGIN);
    const newPage = (): { page: PDFPage; top: number } => {
      const page = doc.addPage(PORTRAIT);
      let top = PORTRAIT[1] - RECEIPT_MARGIN;
      for (const line of lines) {
        text(page, line, RECEIPT_MARGIN, top, 10, fonts.bold);
        top -= 10 * LINE;
      }
      return { page, top: top - 8 };
    };
    if (receipt.kind === 'image') {
      const { page, top } = newPage();
      const { image, orientation } = receipt;
      const upright = swapsSides(orientation) ? { width: image.height, height: image.width } : { width: image.width, height: image.height };
      placeReceipt(upright, top, (x, y, w, h) => {
        const name = page.node.newXObject('Image', image.ref);
        page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...orientationMatrix(orientation, x, y, w, h)), drawObject(name), popGraphicsState());
      });
    } else {
      for (const embedded of receipt.pages) {
        const { page, top } = newPage();
        placeReceipt(embedded, top, (x, y, width, height) => page.drawPage(embedded, { x, y, width, height }));
      }
    }
  }

  const total = doc.getPageCount();
  const made = tr('Erstellt mit Quellix am {0}. Netto/USt mit 19 % berechnet – maßgeblich ist der Originalbeleg.', [
    fmtDate(DateTime.fromMilliseconds(now.getTime())),
  ]);
  section.pages.forEach((page, i) => {
    const top = MARGIN + 7 * LINE;
    text(page, made, MARGIN, top, 7, fonts.regular, GREY);
    const pageText = tr('Seite {0}/{1}', [i + 1, total]);
    text(page, pageText, LANDSCAPE[0] - MARGIN - fonts.regular.widthOfTextAtSize(pageText, 7), top, 7, fonts.regular);
  });

  doc.setTitle(input.name);
  doc.setAuthor('Quellix');
  doc.setCreator('Quellix');
  doc.setCreationDate(now);
  doc.setModificationDate(now);
  const bytes = await doc.save({ useObjectStreams: true });
  // pdf-lib always writes a 1.7 header; what we write (object and cross-reference
  // streams, deflate) is all 1.5, and the version text has the same length
  const version = new TextEncoder().encode('%PDF-1.5');
  if (new TextDecoder().decode(bytes.subarray(0, 8)) === '%PDF-1.7') bytes.set(version, 0);
  return bytes;
}
