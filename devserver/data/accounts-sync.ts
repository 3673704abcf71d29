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

export class RecordStore {
  private readonly _records: Record<RecordKind, Map<string, Stored>> = { vehicles: new Map(), fills: new Map(), stops: new Map() };
  readonly photos = new Map<string, Photo>();
  private _seq = 0;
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
    this._records[kind].set(id, { json: clean, seq: ++this._seq, updatedAt, deleted });
    if (deleted && kind === 'fills') this.photos.delete(id);
    return true;
  }

  /** Stores an entry's photo and counts it as a change of the entry. */
  putPhoto(id: string, photo: Photo): void {
    this.photos.set(id, photo);
    const held = this._records.fills.get(id);
    if (held) held.seq = ++this._seq;
  }

  /** The vehicles and entries changed after `since` (all for null), without those in `skip`. */
  changes(since: number, skip: Set<string>): { vehicles: unknown[]; fills: unknown[] } {
    const out = (kind: RecordKind): unknown[] =>
      [...this._records[kind].entries()]
        .filter(([id, r]) => r.seq > since && !skip.has(`${kind}:${id}`))
        .sort((a, b) => a[1].seq - b[1].seq)
        .map(([id, r]) => {
          if (kind !== 'fills') return r.json;
          const photo = this.photos.get(id);
          return { ...r.json, has_photo: photo !== undefined, photo_type: photo ? (photo.type === 'application/pdf' ? 'pdf' : 'jpg') : null };
        });
    return { vehicles: out('vehicles'), fills: out('fills') };
  }

  /** Drops everything (a deleted fleet or account). */
  clear(): void {
    for (const m of Object.values(this._records)) m.clear();
    this.photos.clear();
  }
}
