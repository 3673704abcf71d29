/** The export archive, written with fflate. */
import { Zip, ZipDeflate } from 'fflate';

import { receiptKind } from './image-kind';

const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

/**
 * Deflate level of an entry. Photos and PDFs are compressed already: deflating
 * them again takes seconds for a year and gains well under one per cent, so
 * they go into deflate's stored blocks (still method deflate). Other entries
 * are compressed properly.
 */
function levelFor(bytes: Uint8Array): 0 | 6 {
  return receiptKind(bytes) === 'other' ? 6 : 0;
}

/**
 * base.pdf, base.csv (UTF-8 with byte-order mark) and the receipts under
 * their names, in this order, all deflated and stamped with the current
 * time. Names outside ASCII carry the UTF-8 flag.
 */
export function buildZip(baseName: string, csv: string, pdf: Uint8Array, photos: ReadonlyMap<string, Uint8Array>): Promise<Uint8Array> {
  const mtime = new Date();
  const text = new TextEncoder().encode(csv);
  const csvBytes = new Uint8Array(BOM.length + text.length);
  csvBytes.set(BOM);
  csvBytes.set(text, BOM.length);
  const entries: [string, Uint8Array][] = [[`${baseName}.pdf`, pdf], [`${baseName}.csv`, csvBytes], ...photos];
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = [];
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err);
      parts.push(chunk);
      if (!final) return;
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      resolve(out);
    });
    try {
      for (const [name, bytes] of entries) {
        const entry = new ZipDeflate(name, { level: levelFor(bytes) });
        entry.mtime = mtime;
        zip.add(entry);
        entry.push(bytes, true);
      }
      zip.end();
    } catch (e) {
      reject(e);
    }
  });
}
