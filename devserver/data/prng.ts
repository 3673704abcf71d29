/** Seeded pseudo-random numbers for the sample data: the same seed gives the same world. */

/** A generator of doubles in [0, 1). */
export type Rand = () => number;

/** mulberry32: small, fast, good enough for sample data. */
export function mulberry32(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes whole numbers into one 32-bit seed (order matters). */
export function hashInts(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    // Split large values so ids above 2^32 still change the hash.
    const lo = p % 4294967296;
    const hi = Math.floor(p / 4294967296);
    for (const v of [lo, hi]) {
      h ^= v >>> 0;
      h = Math.imul(h, 0x01000193) >>> 0;
      h ^= h >>> 13;
    }
  }
  return h >>> 0;
}

/** One double in [0, 1) for the given parts, without keeping a generator. */
export function noise(...parts: number[]): number {
  return mulberry32(hashInts(...parts))();
}

/** Whole number in [lo, hi]. */
export function intIn(rand: Rand, lo: number, hi: number): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
}

/** Double in [lo, hi). */
export function between(rand: Rand, lo: number, hi: number): number {
  return lo + rand() * (hi - lo);
}

/** One entry of a non-empty list. */
export function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** One entry chosen by weight (weights need not sum to 1). */
export function pickWeighted<T>(rand: Rand, list: readonly (readonly [T, number])[]): T {
  const total = list.reduce((s, [, w]) => s + w, 0);
  let r = rand() * total;
  for (const [v, w] of list) {
    r -= w;
    if (r < 0) return v;
  }
  return list[list.length - 1][0];
}

/** True with probability p. */
export function chance(rand: Rand, p: number): boolean {
  return rand() < p;
}

/** Offset with a peak in the middle (sum of two uniforms), in [-1, 1). */
export function triangular(rand: Rand): number {
  return rand() + rand() - 1;
}
