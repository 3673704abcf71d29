/**
 * One synchronised log book of the local backend (a user's own, or a
 * fleet's): vehicles, entries, fuel stops and receipt photos, each change
 * numbered so that a device asks only for what changed since its cursor.
 * The later "updated_at" wins; deletions stay as tombstones.
 */
import { randomBytes } from 'node:crypto';

export type RecordKind = 'vehicles' | 'fills' | 'stops';

interface Stored {
  json: Record<string, unknown>;
  seq: number;
  updatedAt: number;
  deleted: boolean;
}

export interface Photo {
  bytes: Buffer;
  type: 'image/jpeg' | 'application/pdf';
}

/** Records taken in one request before the answer says "full" false. */
export const SYNC_BATCH = 500;
/** Records and JSON characters of one answer page at most; the cursor then points into the history and "more" is true. */
export const PAGE_RECORDS = 500;
export const PAGE_CHARS = 512 * 1024;
/** Receipt photos a log book keeps at most, and their bytes together. */
export const MAX_PHOTOS = 2000;
export const MAX_PHOTO_BYTES = 64 * 1024 * 1024;

/** One change of the history: which record it wrote, with the change number it got. */
interface Change {
  kind: RecordKind;
  id: string;
  seq: number;
}

/** One page of changes after a cursor. */
export interface ChangePage {
  vehicles: unknown[];
  fills: unknown[];
  cursor: string;
  more: boolean;
}

export class RecordStore {
  private readonly _records: Record<RecordKind, Map<string, Stored>> = { vehicles: new Map(), fills: new Map(), stops: new Map() };
  readonly photos = new Map<string, Photo>();
  private _photoBytes = 0;
  private _seq = 0;
  /** The changes in the order of their numbers; an entry whose record changed again since is stale and skipped. */
  private _history: Change[] = [];
  private _stale = 0;
  /** Names this store in its cursors, so a cursor of another run (or another book) means "from the start". */
  private readonly _epoch = randomBytes(4).toString('hex');

  /** The cursor of the newest change: "<epoch>.<change number>". */
  get cursor(): string {
    return `${this._epoch}.${this._seq}`;
  }

  /** The change number a cursor stands for; 0 (everything) for none, another store's or a malformed one. */
  changeOf(cursor: string | null): number {
    const m = cursor === null ? null : /^([0-9a-f]{8})\.(\d{1,15})$/.exec(cursor);
    if (!m || m[1] !== this._epoch) return 0;
    return Math.min(Number(m[2]), this._seq);
  }

  has(kind: RecordKind, id: string): boolean {
    const r = this._records[kind].get(id);
    return r !== undefined && !r.deleted;
  }

  /** Stores a checked record unless a newer one is held; gives whether it was taken. */
  put(kind: RecordKind, id: string, json: Record<string, unknown>, updatedAt: number): boolean {
    const held = this._records[kind].get(id);
    if (held && held.updatedAt > updatedAt) return false;
    const deleted = json.deleted === true;
    const clean = Object.fromEntries(Object.entries(json).filter(([k]) => k !== 'kind' && k !== 'scope' && k !== 'has_photo' && k !== 'photo_type'));
    if (held) this._stale++;
    this._records[kind].set(id, { json: clean, seq: this._record(kind, id), updatedAt, deleted });
    if (deleted && kind === 'fills') this._dropPhoto(id);
    return true;
  }

  /** A new change number for the record, noted in the history (kept compact). */
  private _record(kind: RecordKind, id: string): number {
    const seq = ++this._seq;
    this._history.push({ kind, id, seq });
    if (this._stale > 1024 && this._stale * 2 > this._history.length) {
      this._history = this._history.filter((c) => this._records[c.kind].get(c.id)?.seq === c.seq || (c.kind === kind && c.id === id));
      this._stale = 0;
    }
    return seq;
  }

  /**
   * Whether a photo of `bytes` for the entry fits the book's caps (count and
   * total bytes, the entry's old photo not counted).
   */
  photoFits(id: string, bytes: number): boolean {
    const old = this.photos.get(id)?.bytes.length;
    const count = this.photos.size + (old === undefined ? 1 : 0);
    return count <= MAX_PHOTOS && this._photoBytes - (old ?? 0) + bytes <= MAX_PHOTO_BYTES;
  }

  /** Stores an entry's photo and counts it as a change of the entry. */
  putPhoto(id: string, photo: Photo): void {
    this._dropPhoto(id);
    this.photos.set(id, photo);
    this._photoBytes += photo.bytes.length;
    const held = this._records.fills.get(id);
    if (held) {
      this._stale++;
      held.seq = this._record('fills', id);
    }
  }

  private _dropPhoto(id: string): void {
    const old = this.photos.get(id);
    if (!old) return;
    this._photoBytes -= old.bytes.length;
    this.photos.delete(id);
  }

  /**
   * One page of the vehicles and entries changed after change number `since`
   * (0: all), in the order of their changes, without those in `skip`: at most
   * `PAGE_RECORDS` records and about `PAGE_CHARS` of JSON. The cursor names the
   * last change the page covers; "more" says whether later ones wait.
   */
  changes(since: number, skip: Set<string>): ChangePage {
    const page: ChangePage = { vehicles: [], fills: [], cursor: this.cursor, more: false };
    let lo = 0;
    let hi = this._history.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._history[mid].seq <= since) lo = mid + 1;
      else hi = mid;
    }
    let count = 0;
    let chars = 0;
    for (let i = lo; i < this._history.length; i++) {
      const c = this._history[i];
      const r = this._records[c.kind].get(c.id);
      if (!r || r.seq !== c.seq || c.kind === 'stops' || skip.has(`${c.kind}:${c.id}`)) continue;
      if (count >= PAGE_RECORDS || chars >= PAGE_CHARS) {
        page.cursor = `${this._epoch}.${this._history[i - 1]?.seq ?? since}`;
        page.more = true;
        break;
      }
      const json = c.kind === 'fills' ? this._fillJson(c.id, r) : r.json;
      chars += JSON.stringify(json).length;
      count++;
      (c.kind === 'fills' ? page.fills : page.vehicles).push(json);
    }
    return page;
  }

  private _fillJson(id: string, r: Stored): unknown {
    const photo = this.photos.get(id);
    return { ...r.json, has_photo: photo !== undefined, photo_type: photo ? (photo.type === 'application/pdf' ? 'pdf' : 'jpg') : null };
  }

  /** Drops everything (a deleted fleet or account). */
  clear(): void {
    for (const m of Object.values(this._records)) m.clear();
    this.photos.clear();
    this._photoBytes = 0;
    this._history = [];
    this._stale = 0;
  }
}
