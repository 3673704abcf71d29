/*
 * Checks how `blocksOf` turns the recogniser's nested page into flat lines per block. The pages
 * are hand-made objects holding just the fields the function reads, hence the casts, and no
 * recogniser or worker is started.
 */
import { describe, expect, it } from 'vitest';

import { blocksOf } from './text-recognition';

describe('blocksOf', () => {
  it('gives every line of every paragraph with its box, block by block, without the line break', () => {
    // Each box is 50 wide and 20 high, so `bbox(10, 100)` has to come out with right 60 and bottom
    // 120.
    const bbox = (x0: number, y0: number) => ({ x0, y0, x1: x0 + 50, y1: y0 + 20 });
    const page = {
      blocks: [
        { paragraphs: [{ lines: [{ text: 'Diesel\n', bbox: bbox(10, 100) }] }, { lines: [{ text: 'Summe\n', bbox: bbox(10, 140) }] }] },
        { paragraphs: [{ lines: [{ text: '45,67 l\n', bbox: bbox(300, 101) }] }] },
      ],
    };
    expect(blocksOf(page as unknown as Parameters<typeof blocksOf>[0])).toEqual([
      {
        lines: [
          { text: 'Diesel', box: { left: 10, top: 100, right: 60, bottom: 120 } },
          { text: 'Summe', box: { left: 10, top: 140, right: 60, bottom: 160 } },
        ],
      },
      { lines: [{ text: '45,67 l', box: { left: 300, top: 101, right: 350, bottom: 121 } }] },
    ]);
  });

  it('carries a line\'s baseline, and none where it is empty', () => {
    const page = {
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                { text: 'schief\n', bbox: { x0: 10, y0: 100, x1: 410, y1: 156 }, baseline: { x0: 10, y0: 120, x1: 410, y1: 152, has_baseline: true } },
                { text: '.\n', bbox: { x0: 10, y0: 200, x1: 14, y1: 204 }, baseline: { x0: 0, y0: 0, x1: 0, y1: 0, has_baseline: false } },
              ],
            },
          ],
        },
      ],
    };
    const [block] = blocksOf(page as unknown as Parameters<typeof blocksOf>[0]);
    // An exact match, so `has_baseline` must not be carried over.
    expect(block.lines[0].baseline).toEqual({ x0: 10, y0: 120, x1: 410, y1: 152 });
    // Here x0 and x1 are both 0, which fails the `x1 > x0` test. The property is then left out
    // altogether, not set to undefined.
    expect(block.lines[1]).not.toHaveProperty('baseline');
  });

  it('reads a page without blocks as none', () => {
    expect(blocksOf({ blocks: null } as unknown as Parameters<typeof blocksOf>[0])).toEqual([]);
  });
});
