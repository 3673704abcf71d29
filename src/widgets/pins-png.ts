/**
 * Draws the map's pill images into RGBA pixels and encodes them as PNG. The
 * shapes are simple enough to rasterise here, which keeps the pins identical
 * on every platform and lets them be drawn without a canvas (tests included).
 */

/** An opaque or translucent colour as 0xAARRGGBB. */
export type Argb = number;

export interface PillGeometry {
  /** Logical size. */
  width: number;
  height: number;
  /** Pixels per logical unit. */
  scale: number;
}

/** Signed distance from a point to a rounded rectangle (negative inside). */
function roundedRectDistance(x: number, y: number, left: number, top: number, right: number, bottom: number, radius: number): number {
  const r = Math.min(radius, (right - left) / 2, (bottom - top) / 2);
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const qx = Math.abs(x - cx) - ((right - left) / 2 - r);
  const qy = Math.abs(y - cy) - ((bottom - top) / 2 - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  const outside = Math.sqrt(ox * ox + oy * oy);
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

interface Coverage {
  shadow: Float32Array;
  fill: Float32Array;
  stroke: Float32Array;
}

const coverageCache = new Map<string, Coverage>();

/** Coverage of a pixel whose centre lies `distancePx` from an edge (negative inside): one pixel of smoothing. */
const cover = (distancePx: number): number => Math.min(1, Math.max(0, 0.5 - distancePx));

/**
 * Coverage (0..1) per pixel of the pill's shadow, fill and outline. The pill
 * runs from (1.5, 1.5) to (w - 1.5, h - 1.5) with corner radius 14, the shadow
 * is the same shape one unit lower, the outline 2 units wide on the edge.
 * Edges are smoothed from the distance at each pixel's centre.
 */
function coverage(g: PillGeometry): Coverage {
  const key = `${g.width}x${g.height}@${g.scale}`;
  const cached = coverageCache.get(key);
  if (cached) return cached;
  const w = Math.round(g.width * g.scale);
  const h = Math.round(g.height * g.scale);
  const out: Coverage = { shadow: new Float32Array(w * h), fill: new Float32Array(w * h), stroke: new Float32Array(w * h) };
  const [l, t, r, b] = [1.5, 1.5, g.width - 1.5, g.height - 1.5];
  for (let py = 0; py < h; py++) {
    const y = (py + 0.5) / g.scale;
    for (let px = 0; px < w; px++) {
      const x = (px + 0.5) / g.scale;
      const d = roundedRectDistance(x, y, l, t, r, b, 14) * g.scale;
      const at = py * w + px;
      out.shadow[at] = cover(roundedRectDistance(x, y - 1, l, t, r, b, 14) * g.scale);
      out.fill[at] = cover(d);
      out.stroke[at] = cover(Math.abs(d) - g.scale);
    }
  }
  coverageCache.set(key, out);
  return out;
}

/** The pill's pixels, straight (not premultiplied) RGBA, row by row. */
export function pillPixels(g: PillGeometry, fill: Argb, outline: Argb, shadow: Argb = 0x33000000): Uint8Array {
  const c = coverage(g);
  const n = c.fill.length;
  const rgba = new Uint8Array(n * 4);
  const layers: Array<[Float32Array, Argb]> = [
    [c.shadow, shadow],
    [c.fill, fill],
    [c.stroke, outline],
  ];
  for (let p = 0; p < n; p++) {
    // premultiplied source-over
    let r = 0;
    let gr = 0;
    let bl = 0;
    let a = 0;
    for (const [cov, colour] of layers) {
      const sa = (((colour >>> 24) & 0xff) / 255) * cov[p];
      if (sa === 0) continue;
      r = ((colour >>> 16) & 0xff) * sa + r * (1 - sa);
      gr = ((colour >>> 8) & 0xff) * sa + gr * (1 - sa);
      bl = (colour & 0xff) * sa + bl * (1 - sa);
      a = sa + a * (1 - sa);
    }
    const o = p * 4;
    if (a > 0) {
      rgba[o] = Math.round(r / a);
      rgba[o + 1] = Math.round(gr / a);
      rgba[o + 2] = Math.round(bl / a);
      rgba[o + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** zlib data of stored (uncompressed) deflate blocks: the images are small and drawn once. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  const view = new DataView(out.buffer);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let i = 0; i < blocks; i++) {
    const chunk = data.subarray(i * 65535, Math.min(data.length, (i + 1) * 65535));
    out[o] = i === blocks - 1 ? 1 : 0;
    view.setUint16(o + 1, chunk.length, true);
    view.setUint16(o + 3, ~chunk.length & 0xffff, true);
    out.set(chunk, o + 5);
    o += 5 + chunk.length;
  }
  view.setUint32(o, adler32(data));
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** Encodes straight RGBA pixels as an 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
