import type * as Tesseract from 'tesseract.js';

import type { FileSystem } from '../files';
import type { RecognizedBlock, RecognizedLine, RecognizedText, TextRecognition, TextRecognizer } from '../text-recognition';

/**
 * Where the build serves the recogniser's worker, its WebAssembly cores and
 * the German and English models (see scripts/vite-ocr-files.ts). Nothing is
 * fetched from anywhere else.
 */
export const OCR_BASE = 'ocr/';
const LANGUAGES = 'deu+eng';

type Worker = Awaited<ReturnType<typeof Tesseract.createWorker>>;
type Page = Awaited<ReturnType<Worker['recognize']>>['data'];

function served(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${OCR_BASE}${path}`, location.href).href;
}

/** The page's blocks as our own records: every line of every paragraph, in the recogniser's order. */
export function blocksOf(page: Pick<Page, 'blocks'>): RecognizedBlock[] {
  return (page.blocks ?? []).map((block) => ({
    lines: block.paragraphs.flatMap((p) =>
      p.lines.map((line) => {
        const out: RecognizedLine = {
          text: line.text.replace(/\n$/, ''),
          box: { left: line.bbox.x0, top: line.bbox.y0, right: line.bbox.x1, bottom: line.bbox.y1 },
        };
        const b = line.baseline as Partial<Tesseract.Baseline> | undefined;
        if (b && b.x1 !== undefined && b.x0 !== undefined && b.x1 > b.x0) out.baseline = { x0: b.x0, y0: b.y0 ?? 0, x1: b.x1, y1: b.y1 ?? 0 };
        return out;
      }),
    ),
  }));
}

/** Fails with a clear message when the bytes are no picture the browser can decode. */
async function ensurePicture(blob: Blob): Promise<void> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error('Die Datei ist kein lesbares Bild');
  }
  bitmap.close();
}

class WebRecognizer implements TextRecognizer {
  private _worker: Promise<Worker> | null = null;
  private _closed = false;

  constructor(private readonly _files: FileSystem) {}

  async processImage(path: string): Promise<RecognizedText> {
    if (this._closed) throw new Error('Texterkennung ist geschlossen');
    const bytes = await this._files.readBytes(path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await ensurePicture(blob);
    const worker = await this._ready();
    const { data } = await worker.recognize(blob, {}, { text: true, blocks: true });
    return { text: data.text ?? '', blocks: blocksOf(data) };
  }

  async prepare(): Promise<void> {
    if (this._closed) throw new Error('Texterkennung ist geschlossen');
    await this._ready();
  }

  async close(): Promise<void> {
    this._closed = true;
    const worker = this._worker;
    this._worker = null;
    const started = worker ? await worker.catch(() => null) : null;
    if (started) await started.terminate();
  }

  /** The worker, started once; a start that failed is tried again next time. */
  private _ready(): Promise<Worker> {
    const start = (this._worker ??= this._start());
    start.catch(() => {
      if (this._worker === start) this._worker = null;
    });
    return start;
  }

  private async _start(): Promise<Worker> {
    // the library and its models are loaded only when a picture is to be read
    const { createWorker, OEM } = await import('tesseract.js');
    return createWorker(LANGUAGES, OEM.LSTM_ONLY, {
      workerPath: served('worker.min.js'),
      corePath: served('core/'),
      langPath: served('lang/'),
      workerBlobURL: false,
      gzip: true,
    });
  }
}

/** Text recognition in the browser: tesseract.js in a Web Worker, with local files only. */
export class WebTextRecognition implements TextRecognition {
  constructor(private readonly _files: FileSystem) {}

  createRecognizer(): TextRecognizer {
    return new WebRecognizer(this._files);
  }
}
