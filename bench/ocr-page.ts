/**
 * The browser side of the OCR benchmark: the app's own text recognition over
 * an in-memory file system, exposed to the page as `qxOcr`.
 */
import { MemoryFileSystem } from '../src/platform/memory/files';
import { WebTextRecognition } from '../src/platform/web/text-recognition';

const files = new MemoryFileSystem();
const recognizer = new WebTextRecognition(files).createRecognizer();

async function recognize(name: string, bytes: number[]): Promise<{ ms: number; text: string }> {
  const path = `/tmp/${name}`;
  await files.writeBytes(path, new Uint8Array(bytes));
  const t0 = performance.now();
  const result = await recognizer.processImage(path);
  return { ms: performance.now() - t0, text: result.text };
}

Object.assign(globalThis, { qxOcr: { recognize } });
