/** What kind of file a receipt is, and how a JPEG photo is meant to be turned. */

export type ReceiptKind = 'jpeg' | 'png' | 'pdf' | 'other';

/** The file kind by its first bytes, whatever its name says. */
export function receiptKind(bytes: Uint8Array): ReceiptKind {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  // "%PDF-" may follow a little junk; readers look within the first kilobyte
  const head = String.fromCharCode(...bytes.subarray(0, Math.min(bytes.length, 1024)));
  if (head.includes('%PDF-')) return 'pdf';
  return 'other';
}

/**
 * The EXIF orientation (1..8) of a JPEG: how the stored pixels must be turned
 * and mirrored to show upright. 1 when there is none or it cannot be read.
 */
export function jpegOrientation(bytes: Uint8Array): number {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return 1;
    const marker = bytes[i + 1];
    // start of scan or end of image: no more header segments
    if (marker === 0xda || marker === 0xd9) return 1;
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (len < 2) return 1;
    if (marker === 0xe1 && isExif(bytes, i + 4)) return tiffOrientation(bytes, i + 10, i + 2 + len);
    i += 2 + len;
  }
  return 1;
}

function isExif(b: Uint8Array, at: number): boolean {
  return at + 6 <= b.length && b[at] === 0x45 && b[at + 1] === 0x78 && b[at + 2] === 0x69 && b[at + 3] === 0x66 && b[at + 4] === 0 && b[at + 5] === 0;
}

/** Orientation tag 0x0112 of the first image directory of a TIFF block [start, end). */
function tiffOrientation(b: Uint8Array, start: number, end: number): number {
  const limit = Math.min(end, b.length);
  if (start + 8 > limit) return 1;
  const little = b[start] === 0x49 && b[start + 1] === 0x49;
  if (!little && !(b[start] === 0x4d && b[start + 1] === 0x4d)) return 1;
  const u16 = (at: number) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
  const u32 = (at: number) => (little ? (u16(at) | (u16(at + 2) << 16)) >>> 0 : ((u16(at) << 16) | u16(at + 2)) >>> 0);
  const ifd = start + u32(start + 4);
  if (ifd + 2 > limit) return 1;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > limit) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Orientations 5 to 8 turn the picture by a quarter: width and height swap. */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * The PDF transformation matrix [a b c d e f] that draws an image's unit
 * square upright into the box at (x, y) of size w × h (the upright sides).
 */
export function orientationMatrix(orientation: number, x: number, y: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-w, 0, 0, h, x + w, y];
    case 3:
      return [-w, 0, 0, -h, x + w, y + h];
    case 4:
      return [w, 0, 0, -h, x, y + h];
    case 5:
      return [0, -h, -w, 0, x + w, y + h];
    case 6:
      return [0, -h, w, 0, x, y + h];
    case 7:
      return [0, h, w, 0, x, y];
    case 8:
      return [0, h, -w, 0, x + w, y];
    default:
      return [w, 0, 0, h, x, y];
  }
}
