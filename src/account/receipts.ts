/**
 * Receipt photos between the device and the backend, for the personal cloud
 * ("/v1/logbook/fills/") and the fleet ("/v1/fleet/fills/"): raw bytes with
 * the account's token, one photo after another, each bounded by 60 s.
 */
import { isPlainId } from '../core/ids';
import { platform } from '../platform';
import type { FillUp } from '../tankbuch/models';
import { Logbook } from '../tankbuch/logbook';

import { Account, PHOTO_TIMEOUT_MS } from './account';

/** The content type a receipt is sent with: PDFs as such, every other file as JPEG. */
export function receiptType(photoName: string): string {
  return photoName.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'image/jpeg';
}

function photoUrl(prefix: string, fillId: string): string {
  return `${Account.instance.base}${prefix}${encodeURIComponent(fillId)}/photo`;
}

/**
 * Uploads the waiting photos of the entries that pass `belongs`: those with a
 * photo name, a pending upload and no unsent change. A missing file is no
 * longer pending; a 200 clears the mark, any other status leaves it for the
 * next run. Saves the log book quietly at the end. A failed transfer (no
 * connection, time-out) throws and ends the uploads.
 */
export async function uploadReceipts(prefix: string, belongs: (fill: FillUp) => boolean): Promise<void> {
  const book = Logbook.instance;
  const waiting = book.fills.filter((f) => f.photoPending && f.photo !== null && !f.dirty && belongs(f));
  for (const fill of waiting) {
    const name = fill.photo;
    const path = name === null ? null : await book.photoFile(name);
    if (name === null || path === null || !(await platform.files.exists(path))) {
      fill.photoPending = false;
      continue;
    }
    const token = Account.instance.token;
    if (token === null) throw new Error('abgemeldet');
    const response = await platform.http.send({
      method: 'PUT',
      url: photoUrl(prefix, fill.id),
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': receiptType(name) },
      body: await platform.files.readBytes(path),
      timeoutMs: PHOTO_TIMEOUT_MS,
    });
    if (response.status === 200) fill.photoPending = false;
  }
  await book.saveQuiet();
}

/**
 * Fetches an entry's photo that is only on the backend and stores it as the
 * entry id with ".pdf" (a PDF answer) or ".jpg"; gives the file's path, or
 * null on any failure (signed out, not only remote, a status other than 200,
 * an id that may not name a file).
 */
export async function downloadReceipt(prefix: string, fill: FillUp): Promise<string | null> {
  const token = Account.instance.token;
  if (!fill.remotePhoto || token === null || !isPlainId(fill.id)) return null;
  try {
    const response = await platform.http.send({
      method: 'GET',
      url: photoUrl(prefix, fill.id),
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: PHOTO_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    const type = (response.headers['content-type'] ?? '').includes('pdf') ? 'pdf' : 'jpg';
    const name = Logbook.receiptName(fill.id, type);
    const book = Logbook.instance;
    const path = name === null ? null : await book.photoFile(name);
    if (name === null || path === null) return null;
    await platform.files.writeBytes(path, response.body);
    fill.photo = name;
    fill.photoType = type;
    fill.remotePhoto = false;
    await book.saveQuiet();
    return path;
  } catch {
    return null;
  }
}
