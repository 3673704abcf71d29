import type { RecognizedBlock, RecognizedText, TextRecognition, TextRecognizer } from '../text-recognition';

/** A scripted result: blocks (the full text is their lines joined), a whole result, or an error to throw. */
export type RecognitionAnswer = RecognizedBlock[] | RecognizedText | Error;

/**
 * Recognition for tests: each processed picture gets the next scripted answer
 * (an empty result when none is left). Records the paths processed and how
 * many recognisers were created, prepared and closed.
 */
export class MemoryTextRecognition implements TextRecognition {
  readonly answers: RecognitionAnswer[] = [];
  readonly processed: string[] = [];
  created = 0;
  prepared = 0;
  closed = 0;

  script(...answers: RecognitionAnswer[]): void {
    this.answers.push(...answers);
  }

  createRecognizer(): TextRecognizer {
    this.created++;
    let open = true;
    return {
      processImage: async (path: string): Promise<RecognizedText> => {
        if (!open) throw new Error('Texterkennung ist geschlossen');
        this.processed.push(path);
        const next = this.answers.shift() ?? [];
        if (next instanceof Error) throw next;
        if (Array.isArray(next)) {
          return { text: next.flatMap((b) => b.lines.map((l) => l.text)).join('\n'), blocks: next };
        }
        return next;
      },
      prepare: async () => {
        if (!open) throw new Error('Texterkennung ist geschlossen');
        this.prepared++;
      },
      close: async () => {
        if (open) this.closed++;
        open = false;
      },
    };
  }
}
