/**
 * The receipt scanner: one photo from the camera or the gallery, kept as a
 * copy in the receipt folder, read by on-device text recognition and parsed.
 *
 * Receipts print labels and values in columns, which the recogniser returns
 * as separate blocks; the printed lines are rebuilt from the boxes before
 * parsing.
 */
import { errorText, rawLog } from '../core/log';
import { platform, type RecognizedText } from '../platform';
import { Logbook } from './logbook';
import { ReceiptData, ReceiptParser } from './receipt-parser';

/** One recognised line with its box edges in image pixels. */
export interface OcrLine {
  text: string;
  left: number;
  top: number;
  bottom: number;
}

/** The outcome of one photo. */
export interface ScanResult {
  /** File name of the copied photo in the receipt folder (a new id and ".jpg"); the file exists. */
  photo: string;
  /** What the parser read; empty when recognition failed. */
  data: ReceiptData;
  /** The rebuilt rows joined with "\n"; empty when recognition failed before the rows were built. */
  text: string;
  /** The recognition failure's text, or null. */
  error: string | null;
}

/** Share of the taller height within which two line centres count as one printed row. */
const ROW_BAND = 0.55;

const centre = (l: OcrLine) => (l.top + l.bottom) / 2;
const height = (l: OcrLine) => l.bottom - l.top;

/**
 * The printed rows rebuilt from recognised lines, top to bottom: lines whose
 * centres lie within 0.55 of the taller height of the row so far join it, and
 * each row's pieces are joined left to right with two blanks.
 */
export function receiptRows(lines: ReadonlyArray<OcrLine>): string[] {
  const sorted = lines.filter((l) => l.text.trim() !== '').sort((a, b) => centre(a) - centre(b));
  const rows: OcrLine[][] = [];
  for (const line of sorted) {
    const row = rows[rows.length - 1];
    if (row) {
      const meanCentre = row.reduce((s, l) => s + centre(l), 0) / row.length;
      const meanHeight = row.reduce((s, l) => s + height(l), 0) / row.length;
      if (Math.abs(centre(line) - meanCentre) < ROW_BAND * Math.max(meanHeight, height(line))) {
        row.push(line);
        continue;
      }
    }
    rows.push([line]);
  }
  return rows.map((row) =>
    [...row]
      .sort((a, b) => a.left - b.left)
      .map((l) => l.text.trim())
      .join('  '),
  );
}

/** How many of amount, total, date, unit price and station a parse holds. */
function filled(d: ReceiptData): number {
  return [d.amount, d.total, d.date, d.unitPrice, d.station].filter((v) => v !== null).length;
}

function fieldText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** Static members only. */
export class ReceiptScanner {
  private constructor() {}

  /** The recogniser's lines, block by block and line by line in its order. */
  static linesOf(result: RecognizedText): OcrLine[] {
    return result.blocks.flatMap((b) => b.lines.map((l) => ({ text: l.text, left: l.box.left, top: l.box.top, bottom: l.box.bottom })));
  }

  /**
   * The better of two parses: the rebuilt rows, or the recogniser's own full
   * text when that one is complete and the rows are not, or when neither is
   * complete and it holds strictly more of the figures.
   */
  static read(result: RecognizedText): ReceiptData {
    return ReceiptScanner._better(receiptRows(ReceiptScanner.linesOf(result)).join('\n'), result.text);
  }

  private static _better(rowsText: string, fullText: string): ReceiptData {
    const byRows = ReceiptParser.parse(rowsText);
    if (byRows.complete) return byRows;
    const byText = ReceiptParser.parse(fullText);
    if (byText.complete) return byText;
    return filled(byText) > filled(byRows) ? byText : byRows;
  }

  /**
   * Takes one photo (`camera` true) or a picture from the gallery, copies it
   * into the receipt folder under a new name and reads it. Null when the user
   * took or chose nothing. A failing picker or copy throws to the caller; a
   * failing recognition is carried in the result, which keeps the photo.
   */
  static async pick(camera: boolean): Promise<ScanResult | null> {
    const picked = await platform.imagePicker.pickImage(camera ? 'camera' : 'gallery');
    if (picked === null) return null;
    const photo = `${Logbook.newId()}.jpg`;
    const target = await Logbook.instance.photoFile(photo);
    if (target === null) throw new Error(`Ungültiger Bon-Name: ${photo}`);
    await platform.files.copy(picked, target);

    let data = new ReceiptData();
    let text = '';
    let error: string | null = null;
    const recognizer = platform.textRecognition.createRecognizer();
    try {
      const result = await recognizer.processImage(target);
      text = receiptRows(ReceiptScanner.linesOf(result)).join('\n');
      data = ReceiptScanner._better(text, result.text);
      rawLog(
        `Quellix Bon: ${result.blocks.length} Blöcke, Menge ${fieldText(data.amount)} Preis ${fieldText(data.unitPrice)}` +
          ` Betrag ${fieldText(data.total)} Datum ${fieldText(data.date)} fertig=${data.complete}`,
      );
    } catch (e) {
      error = e instanceof Error ? e.message || errorText(e) : String(e);
      rawLog(`Quellix Bon: Texterkennung fehlgeschlagen: ${error}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    } finally {
      await recognizer.close().catch(() => undefined);
    }
    return { photo, data, text, error };
  }
}
