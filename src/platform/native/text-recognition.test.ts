import { CapacitorPluginMlKitTextRecognition as Recognizer } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';

import { FileNotFoundError } from '../files';

import type { NativeFileSystem } from './files';
import { NativeTextRecognition } from './text-recognition';

// Vitest hoists this call above the imports, so the `Recognizer` imported here and the one used by
// the class are the same mocked object.
vi.mock('@pantrist/capacitor-plugin-ml-kit-text-recognition', () => ({ CapacitorPluginMlKitTextRecognition: { detectText: vi.fn() } }));

const files = {
  readBytes: vi.fn(async (p: string) => {
    if (p !== '/temp/beleg.jpg') throw new FileNotFoundError(p);
    return new Uint8Array([1, 2, 3]);
  }),
} as unknown as NativeFileSystem;

/**
 * Each box is 10 wide and 5 high: `box(3, 40)` runs to right 13 and bottom 45.
 */
const box = (left: number, top: number) => ({ left, top, right: left + 10, bottom: top + 5 });

describe('NativeTextRecognition', () => {
  it('sends the picture and maps blocks and lines with their boxes', async () => {
    vi.mocked(Recognizer.detectText).mockResolvedValueOnce({
      text: 'ARAL\nSumme 45,10',
      blocks: [
        { text: 'ARAL', boundingBox: box(0, 0), recognizedLanguage: 'de', cornerPoints: null, lines: [{ text: 'ARAL', boundingBox: box(0, 0), recognizedLanguage: 'de', cornerPoints: null, elements: [] }] },
        { text: 'Summe 45,10', boundingBox: box(3, 40), recognizedLanguage: 'de', cornerPoints: null, lines: [{ text: 'Summe 45,10', boundingBox: box(3, 40), recognizedLanguage: 'de', cornerPoints: null, elements: [] }] },
      ],
    });
    const r = new NativeTextRecognition(files).createRecognizer();
    expect(await r.processImage('/temp/beleg.jpg')).toEqual({
      text: 'ARAL\nSumme 45,10',
      blocks: [{ lines: [{ text: 'ARAL', box: box(0, 0) }] }, { lines: [{ text: 'Summe 45,10', box: box(3, 40) }] }],
    });
    // The bytes 1, 2, 3 encode to "AQID", without a data-URL prefix.
    expect(Recognizer.detectText).toHaveBeenCalledWith({ base64Image: 'AQID', rotation: 0 });
  });

  it('takes a line\'s lower corners as its baseline', async () => {
    const corners = { topLeft: { x: 10, y: 100 }, topRight: { x: 410, y: 132 }, bottomRight: { x: 408, y: 154 }, bottomLeft: { x: 8, y: 122 } };
    // The lower corners run from x 8 to x 408, left to right, so the baseline is set; the upper
    // corners play no part in it.
    vi.mocked(Recognizer.detectText).mockResolvedValueOnce({
      text: 'schief',
      blocks: [{ text: 'schief', boundingBox: box(8, 100), recognizedLanguage: 'de', cornerPoints: corners, lines: [{ text: 'schief', boundingBox: box(8, 100), recognizedLanguage: 'de', cornerPoints: corners, elements: [] }] }],
    });
    const r = new NativeTextRecognition(files).createRecognizer();
    const [block] = (await r.processImage('/temp/beleg.jpg')).blocks;
    expect(block.lines[0].baseline).toEqual({ x0: 8, y0: 122, x1: 408, y1: 154 });
  });

  it('throws for a missing file, a failing recogniser and after close', async () => {
    const r = new NativeTextRecognition(files).createRecognizer();
    // The read fails before the plugin is reached, so no queued plugin answer is used up here.
    await expect(r.processImage('/temp/none.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    vi.mocked(Recognizer.detectText).mockRejectedValueOnce(new Error('not implemented'));
    await expect(r.processImage('/temp/beleg.jpg')).rejects.toThrow('not implemented');
    await r.close();
    await r.close();
    // The picture exists, so this error can only come from the closed flag.
    await expect(r.processImage('/temp/beleg.jpg')).rejects.toThrow(/geschlossen/);
  });
});
