/**
 * A year's export for the benchmarks: 300 entries of two vehicles, each with
 * a receipt photo of about 200 KB (a real small JPEG carrying comment blocks
 * of random bytes, which compress as little as a photo does).
 */
import { DateTime } from '../src/core/datetime';
import { FillUp, Vehicle } from '../src/tankbuch/models';

export const ENTRIES = 300;
export const PHOTO_BYTES = 200_000;

/** The JPEG grown to about `size` bytes with comment segments right after its start marker. */
export function bigPhoto(jpeg: Uint8Array, size = PHOTO_BYTES, seed = 1): Uint8Array {
  const segments: Uint8Array[] = [];
  let left = size - jpeg.length;
  let x = seed;
  while (left > 4) {
    const body = Math.min(65533, left - 4);
    const seg = new Uint8Array(body + 4);
    seg.set([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
    for (let i = 4; i < seg.length; i++) {
      // xorshift: fast, incompressible enough
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      seg[i] = x & 0xff;
    }
    segments.push(seg);
    left -= seg.length;
  }
  const total = jpeg.length + segments.reduce((a, s) => a + s.length, 0);
  const out = new Uint8Array(total);
  out.set(jpeg.subarray(0, 2));
  let at = 2;
  for (const s of segments) {
    out.set(s, at);
    at += s.length;
  }
  out.set(jpeg.subarray(2), at);
  return out;
}

export function yearOfEntries(year: number): { vehicles: Vehicle[]; fills: FillUp[] } {
  const vehicles = [new Vehicle({ id: 'golf', name: 'Golf Variant', type: 'diesel' }), new Vehicle({ id: 'zoe', name: 'Zoe', type: 'ev' })];
  const stations = ['Aral Berlin-Mitte', 'Shell Potsdam', 'Esso Halle (Saale)', 'Ladepark Leipzig', 'Jet Dresden', 'Total Magdeburg'];
  const fills = Array.from({ length: ENTRIES }, (_, i) => {
    const ev = i % 3 === 2;
    return new FillUp({
      id: `b${i.toString(36)}`,
      vehicleId: ev ? 'zoe' : 'golf',
      date: DateTime.local(year, 1, 1, 7).addHours(i * 29),
      amount: ev ? 31.4 : 42.17,
      unitPrice: ev ? 0.39 : 1.689,
      total: ev ? 12.25 : 71.23,
      odometerKm: 20000 + i * 450,
      station: stations[i % stations.length],
      photo: `b${i.toString(36)}.jpg`,
    });
  });
  return { vehicles, fills };
}
