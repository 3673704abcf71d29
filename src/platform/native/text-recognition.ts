/*
 * Reads a picture through the native file system, hands it to the ML Kit plugin as base64 and maps
 * the answer to the app's own text, block and line shapes. A failed read or a failed recognition
 * rejects the caller's promise unchanged.
 */
import { CapacitorPluginMlKitTextRecognition as Recognizer, type TextDetectionResult } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';

import type { RecognizedLine, RecognizedText, TextRecognition, TextRecognizer } from '../text-recognition';

import { bytesToBase64, type NativeFileSystem } from './files';

export function toRecognized(r: TextDetectionResult): RecognizedText {
  return {
    text: r.text,
    blocks: r.blocks.map((b) => ({
      lines: b.lines.map((l) => {
        const line: RecognizedLine = { text: l.text, box: { left: l.boundingBox.left, top: l.boundingBox.top, right: l.boundingBox.right, bottom: l.boundingBox.bottom } };
        // the lower edge of the turned line box is its baseline
        const c = l.cornerPoints;
        // Without corners, or when the lower right corner is not right of the lower left one, no
        // baseline is set, so `x1 - x0` is positive in each one that is.
        if (c && c.bottomRight.x > c.bottomLeft.x) line.baseline = { x0: c.bottomLeft.x, y0: c.bottomLeft.y, x1: c.bottomRight.x, y1: c.bottomRight.y };
        return line;
      }),
    })),
  };
}

/** The system's on-device recogniser; it holds nothing of ours between pictures. */
export class NativeTextRecognition implements TextRecognition {
  constructor(private readonly files: NativeFileSystem) {}

  createRecognizer(): TextRecognizer {
    // One flag per recogniser, checked only on entry: a picture already under way still finishes
    // after `close`.
    let closed = false;
    return {
      processImage: async (path) => {
        if (closed) throw new Error('Texterkennung ist geschlossen');
        const bytes = await this.files.readBytes(path);
        return toRecognized(await Recognizer.detectText({ base64Image: bytesToBase64(bytes), rotation: 0 }));
      },
      // the system keeps its own model
      prepare: async () => undefined,
      close: async () => {
        closed = true;
      },
    };
  }
}
