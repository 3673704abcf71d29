/**
 * The receipt scanner: one photo from the camera or the gallery, kept as a
 * copy in the receipt folder, read by on-device text recognition and parsed.
 *
 * Receipts print labels and values in columns, which the recogniser returns
 * as separate blocks; the printed lines are rebuilt from the boxes before
 * parsing. One recogniser serves every scan while the app is in the
 * foreground: starting one and loading its models costs more than reading.
 */
import { errorText, rawLog } from '../core/log';
import { platform, type RecognizedText, type TextRecognition, type TextRecognizer } from '../platform';
import type { Baseline } from '../platform/text-recognition';
import { Logbook } from './logbook';
import { ReceiptData, ReceiptParser } from './receipt-parser';

/** One recognised line with its box edges in image pixels. */
export interface OcrLine {
  text: string;
  left: number;
  top: number;
  bottom: number;
  /** Right edge and baseline, where the recogniser gives them; they show a slant. */
  right?: number;
  baseline?: Baseline;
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

/** Below this slant (degrees) a photo counts as upright and its boxes are used as they are. */
const UPRIGHT_DEG = 0.5;
/** Baselines shorter than this many line heights give too rough a slope. */
const MIN_BASELINE_HEIGHTS = 3;

/** The photo's slant as the median slope (dy/dx) of the longer baselines; 0 without any. */
export function slantOf(lines: ReadonlyArray<OcrLine>): number {
  const slopes: number[] = [];
  for (const l of lines) {
    const b = l.baseline;
    if (!b || b.x1 - b.x0 < MIN_BASELINE_HEIGHTS * height(l)) continue;
    slopes.push((b.y1 - b.y0) / (b.x1 - b.x0));
  }
  if (slopes.length === 0) return 0;
  slopes.sort((a, b) => a - b);
  const mid = slopes.length >> 1;
  return slopes.length % 2 === 1 ? slopes[mid] : (slopes[mid - 1] + slopes[mid]) / 2;
}

/**
 * The lines turned back by the photo's slant. A slanted line's upright box is
 * taller than the printed line by its width times the slant, which would make
 * the row rule join neighbours: each box becomes the line's own height at its
 * turned-back centre. Upright photos keep their boxes.
 */
export function uprightLines(lines: ReadonlyArray<OcrLine>): OcrLine[] {
  const slope = slantOf(lines);
  const angle = Math.atan(slope);
  if (Math.abs(angle) < (UPRIGHT_DEG * Math.PI) / 180) return [...lines];
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  return lines.map((l) => {
    const boxHeight = height(l);
    const width = l.right !== undefined ? Math.max(0, l.right - l.left) : 0;
    // a box of width w and height h turned by a is h·cos a + w·|sin a| tall
    const own = (boxHeight * cos - width * Math.abs(sin)) / (cos * cos - sin * sin);
    const h = Math.min(boxHeight, Math.max(own, 0.2 * boxHeight));
    const cx = l.left + width / 2;
    const cy = centre(l);
    const y = -cx * sin + cy * cos;
    return { text: l.text, left: l.left * cos + cy * sin, top: y - h / 2, bottom: y + h / 2 };
  });
}

/** How many of amount, total, date, unit price and station a parse holds. */
function filled(d: ReceiptData): number {
  return [d.amount, d.total, d.date, d.unitPrice, d.station].filter((v) => v !== null).length;
}

function fieldText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** The recogniser kept while the app is in the foreground, and the facility it came from. */
let kept: { from: TextRecognition; recognizer: TextRecognizer; stopObserving: () => void } | null = null;

/** Static members only. */
export class ReceiptScanner {
  private constructor() {}

  /**
   * Starts the recogniser and its models ahead of the first scan and keeps
   * it until the app goes to the background, so a scan pays only for the
   * recognition. Starting it again is cheap; a failure shows at the scan.
   */
  static keepWarm(): void {
    void ReceiptScanner._recognizer()
      .prepare()
      .catch(() => undefined);
  }

  /** Ends the kept recogniser, if any. */
  static async release(): Promise<void> {
    const k = kept;
    kept = null;
    if (k === null) return;
    k.stopObserving();
    await k.recognizer.close().catch(() => undefined);
  }

  private static _recognizer(): TextRecognizer {
    const from = platform.textRecognition;
    if (kept !== null && kept.from === from) return kept.recognizer;
    const recognizer = from.createRecognizer();
    const stopObserving = platform.lifecycle.observe((state) => {
      if (state === 'paused' || state === 'detached') void ReceiptScanner.release();
    });
    kept = { from, recognizer, stopObserving };
    return recognizer;
  }

  /** The recogniser's lines, block by block and line by line in its order. */
  static linesOf(result: RecognizedText): OcrLine[] {
    return result.blocks.flatMap((b) =>
      b.lines.map((l) => {
        const line: OcrLine = { text: l.text, left: l.box.left, top: l.box.top, bottom: l.box.bottom, right: l.box.right };
        if (l.baseline) line.baseline = l.baseline;
        return line;
      }),
    );
  }

  /** The printed rows of a result, its slant corrected first, joined with "\n". */
  static rowsText(result: RecognizedText): string {
    return receiptRows(uprightLines(ReceiptScanner.linesOf(result))).join('\n');
  }

  /**
   * The better of two parses: the rebuilt rows, or the recogniser's own full
   * text when that one is complete and the rows are not, or when neither is
   * complete and it holds strictly more of the figures.
   */
  static read(result: RecognizedText): ReceiptData {
    return ReceiptScanner._better(ReceiptScanner.rowsText(result), result.text);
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
    const recognizer = ReceiptScanner._recognizer();
    try {
      const result = await recognizer.processImage(target);
      text = ReceiptScanner.rowsText(result);
      data = ReceiptScanner._better(text, result.text);
      rawLog(
        `Quellix Bon: ${result.blocks.length} Blöcke, Menge ${fieldText(data.amount)} Preis ${fieldText(data.unitPrice)}` +
          ` Betrag ${fieldText(data.total)} Datum ${fieldText(data.date)} fertig=${data.complete}`,
      );
    } catch (e) {
      error = e instanceof Error ? e.message || errorText(e) : String(e);
      rawLog(`Quellix Bon: Texterkennung fehlgeschlagen: ${error}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      // a recogniser that failed starts afresh at the next scan
      if (kept?.recognizer === recognizer) await ReceiptScanner.release();
    }
    return { photo, data, text, error };
  }
}
