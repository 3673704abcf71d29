// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { jpegOrientation, receiptKind } from './image-kind';

/**
 * These bytes must carry no EXIF orientation of their own: the first orientation case expects 1
 * from them, and withSegment builds on them.
 */
const jpeg = new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures/bon.jpg')));
const png = new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures/bon.png')));

/** An APP1 Exif segment with one directory entry (tag, type short, value). */
function exif(tag: number, value: number, little: boolean): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) => (little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)]);
  // TIFF offsets count from the byte-order mark, so 8 puts the directory right behind the header.
  // The short value fills the first two bytes of a four-byte field, hence the two zeros after it.
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0, ...u32(0)];
  // The segment length counts its own two bytes but not the marker: 32 bytes of body give 34.
  return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}
const withSegment = (seg: number[]) => new Uint8Array([0xff, 0xd8, ...seg, ...jpeg.subarray(2)]);

describe('receipt files', () => {
  it.each<[string, Uint8Array, string]>([
    ['a JPEG', jpeg, 'jpeg'],
    ['a PNG', png, 'png'],
    ['a PDF', new TextEncoder().encode('%PDF-1.4\n...'), 'pdf'],
    ['a PDF after a little junk', new TextEncoder().encode('\r\n%PDF-1.7'), 'pdf'],
    ['a HEIC or anything else', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'other'],
    ['nothing', new Uint8Array(), 'other'],
  ])('%s is read as %s', (_, bytes, kind) => {
    expect(receiptKind(bytes)).toBe(kind);
  });

  // The cut at 20 bytes ends right after the TIFF header (12 + 8), so the directory's entry count
  // is out of reach. The comment segment's length of 4 covers itself and two data bytes, which
  // moves the scan from offset 2 to 8, where the EXIF marker stands.
  it.each<[string, Uint8Array, number]>([
    ['no EXIF', jpeg, 1],
    ['orientation 6, little-endian', withSegment(exif(0x0112, 6, true)), 6],
    ['orientation 8, big-endian', withSegment(exif(0x0112, 8, false)), 8],
    ['an orientation out of range', withSegment(exif(0x0112, 9, true)), 1],
    ['another tag only', withSegment(exif(0x010f, 6, true)), 1],
    ['a segment cut short', withSegment(exif(0x0112, 6, true)).subarray(0, 20), 1],
    ['a comment before the EXIF block', withSegment([0xff, 0xfe, 0, 4, 1, 2, ...exif(0x0112, 3, true)]), 3],
  ])('orientation of a JPEG with %s', (_, bytes, orientation) => {
    expect(jpegOrientation(bytes)).toBe(orientation);
  });
});
