/** The export archive, written with fflate. */
import { zip, type AsyncZippable } from 'fflate';

const BOM = new Uint8Array([0xef, 0xbb, 0xbf]);

/** Deflate level: photos and the PDF hardly shrink, so a fast level loses little. */
const LEVEL = 1;

/**
 * base.pdf, base.csv (UTF-8 with byte-order mark) and the receipts under
 * their names, all deflated and stamped with the current time. Names outside
 * ASCII carry the UTF-8 flag.
 */
export function buildZip(baseName: string, csv: string, pdf: Uint8Array, photos: ReadonlyMap<string, Uint8Array>): Promise<Uint8Array> {
  const mtime = new Date();
  const text = new TextEncoder().encode(csv);
  const csvBytes = new Uint8Array(BOM.length + text.length);
  csvBytes.set(BOM);
  csvBytes.set(text, BOM.length);
  // fflate keeps insertion order; no entry name is a number, which objects would sort first
  const files: AsyncZippable = {};
  files[`${baseName}.pdf`] = [pdf, { level: LEVEL, mtime }];
  files[`${baseName}.csv`] = [csvBytes, { level: 6, mtime }];
  for (const [name, bytes] of photos) files[name] = [bytes, { level: LEVEL, mtime }];
  return new Promise((resolve, reject) => {
    zip(files, { consume: false }, (err, data) => (err ? reject(err) : resolve(data)));
  });
}
