/**
 * The proof-of-work search itself: pure and synchronous, so that it can run on
 * a worker thread (the browser's Web Worker) or inline (tests). SHA-256 comes
 * from @noble/hashes: WebCrypto answers each digest with a promise, which is
 * far too slow for a million candidates.
 */
import { sha256 } from '@noble/hashes/sha2.js';

const LOWER_HEX_DIGEST = /^[0-9a-f]{64}$/;

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The first n in 0..highest (inclusive) for which the lower-case hexadecimal
 * SHA-256 of the UTF-8 text salt + n (decimal, no sign or leading zeros)
 * equals `digest` exactly; null when none does. The comparison is
 * case-sensitive, so a digest that is not 64 lower-case hex digits matches no
 * candidate at all.
 */
export function searchProofOfWork(salt: string, digest: string, highest: number): number | null {
  if (!LOWER_HEX_DIGEST.test(digest)) return null;
  const target = hexToBytes(digest);
  const prefix = new TextEncoder().encode(salt);
  // the salt's bytes, then room for the decimal digits of any safe integer
  const text = new Uint8Array(prefix.length + 16);
  text.set(prefix);
  const digits = new Uint8Array(16);
  const last = Math.min(Math.trunc(highest), Number.MAX_SAFE_INTEGER);
  for (let n = 0; n <= last; n++) {
    let len = 0;
    let rest = n;
    do {
      digits[len++] = 48 + (rest % 10);
      rest = Math.floor(rest / 10);
    } while (rest > 0);
    for (let i = 0; i < len; i++) text[prefix.length + i] = digits[len - 1 - i];
    const hash = sha256(text.subarray(0, prefix.length + len));
    let same = true;
    for (let i = 0; i < 32; i++) {
      if (hash[i] !== target[i]) {
        same = false;
        break;
      }
    }
    if (same) return n;
  }
  return null;
}
