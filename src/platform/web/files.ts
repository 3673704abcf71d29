import { FileNotFoundError, type FileSystem } from '../files';

import { SUPPORT_ROOT, TEMP_ROOT, childName, folderRange, isRoot, normalizePath } from './file-paths';

const DB_NAME = 'quellix-files';
const DB_VERSION = 1;
const STORE = 'files';

/** What the store holds under a path: a file with its bytes, or a folder made by `createDir`. */
type Entry = { kind: 'file'; bytes: Uint8Array; modified: number } | { kind: 'dir'; modified: number };

/** Reads a stored value back; anything of another shape counts as missing. */
function entryOf(value: unknown): Entry | null {
  if (typeof value !== 'object' || value === null) return null;
  const kind: unknown = Reflect.get(value, 'kind');
  const modified: unknown = Reflect.get(value, 'modified');
  if (typeof modified !== 'number') return null;
  if (kind === 'dir') return { kind, modified };
  const bytes: unknown = Reflect.get(value, 'bytes');
  if (kind === 'file' && bytes instanceof Uint8Array) return { kind, bytes, modified };
  return null;
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB-Fehler'));
  });
}

export function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB-Transaktion abgebrochen'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB-Fehler'));
  });
}

/** Cross-tab locks by name (the browser's Web Locks). */
export interface FileLocks {
  request<T>(name: string, step: () => Promise<T>): Promise<T>;
}

/** Tells the other tabs of the app which file changed (a BroadcastChannel). */
export interface FileChannel {
  post(path: string): void;
  /** Calls `on` with each path another tab posted; gives the remover. */
  listen(on: (path: string) => void): () => void;
}

/** The other contexts of the same origin: what the browser offers of the two (jsdom has neither). */
export interface OtherContexts {
  locks: FileLocks | null;
  channel: FileChannel | null;
}

/** Web Locks and a BroadcastChannel named after the database, where the browser has them. */
export function browserContexts(name: string = DB_NAME): OtherContexts {
  const lockManager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const locks: FileLocks | null = lockManager ? { request: (lock, step) => lockManager.request(lock, () => step()) } : null;
  let channel: FileChannel | null = null;
  if (typeof BroadcastChannel !== 'undefined') {
    const bc = new BroadcastChannel(`${name}:changed`);
    channel = {
      post: (path) => bc.postMessage({ path }),
      listen: (on) => {
        const handler = (e: MessageEvent<unknown>) => {
          const path: unknown = typeof e.data === 'object' && e.data !== null ? Reflect.get(e.data, 'path') : undefined;
          if (typeof path === 'string') on(path);
        };
        bc.addEventListener('message', handler);
        return () => bc.removeEventListener('message', handler);
      },
    };
  }
  return { locks, channel };
}

/**
 * The file system of the browser build: one IndexedDB object store mapping
 * normalised paths to {bytes, modified}. Folders exist implicitly through the
 * files below them, or explicitly through `createDir`. Paths outside "/support"
 * and "/tmp" or with "." / ".." segments are refused with `BadPathError`.
 */
export class WebFileSystem implements FileSystem {
  readonly supportDir = SUPPORT_ROOT;
  readonly tempDir = TEMP_ROOT;
  private _db: Promise<IDBDatabase> | null = null;

  private readonly _others: OtherContexts;

  /**
   * Tabs of one origin share the database but not memory: `exclusive` holds a
   * Web Lock per path across them, and every change is posted to the other
   * tabs, which reload the file.
   */
  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name: string = DB_NAME,
    others?: OtherContexts,
  ) {
    this._others = others ?? browserContexts(_name);
  }

  exclusive<T>(path: string, step: () => Promise<T>): Promise<T> {
    const locks = this._others.locks;
    return locks ? locks.request(`${this._name}:${normalizePath(path)}`, step) : step();
  }

  onChangedElsewhere(listener: (path: string) => void): () => void {
    return this._others.channel?.listen(listener) ?? (() => {});
  }

  private _changed(key: string): void {
    try {
      this._others.channel?.post(key);
    } catch {
      // a closed channel: the other tabs see the file at their next read
    }
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = this._factory.open(this._name, DB_VERSION);
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB nicht verfügbar'));
        r.onblocked = () => reject(new Error('IndexedDB blockiert'));
      });
      // a failed open is tried again on the next call instead of failing forever
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  /** Runs `body` in one transaction and resolves once that transaction has committed. */
  private async _run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this._open();
    const tx = db.transaction(STORE, mode);
    const done = finished(tx);
    let result: T;
    try {
      result = await body(tx.objectStore(STORE));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      done.catch(() => {});
      throw e;
    }
    await done;
    return result;
  }

  private async _file(store: IDBObjectStore, key: string): Promise<Extract<Entry, { kind: 'file' }>> {
    const e = entryOf(await request(store.get(key)));
    if (!e || e.kind !== 'file') throw new FileNotFoundError(key);
    return e;
  }

  private _put(key: string, bytes: Uint8Array): Promise<void> {
    const entry: Entry = { kind: 'file', bytes: bytes.slice(), modified: Date.now() };
    return this._run('readwrite', async (store) => {
      await request(store.put(entry, key));
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const key = normalizePath(path);
    const e = await this._run('readonly', (store) => this._file(store, key));
    return e.bytes;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalizePath(path);
    await this._put(key, bytes);
    this._changed(key);
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizePath(path);
    if (isRoot(key)) return true;
    return this._run('readonly', async (store) => {
      if (entryOf(await request(store.get(key)))) return true;
      const [lo, hi] = folderRange(key);
      return (await request(store.getKey(IDBKeyRange.bound(lo, hi)))) !== undefined;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (src === dst) return;
    await this._run('readwrite', async (store) => {
      const e = await this._file(store, src);
      await request(store.put(e, dst));
      await request(store.delete(src));
    });
    this._changed(src);
    this._changed(dst);
  }

  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    await this._run('readwrite', async (store) => {
      await request(store.delete(key));
    });
    this._changed(key);
  }

  async copy(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    await this._run('readwrite', async (store) => {
      const e = await this._file(store, src);
      await request(store.put({ ...e, modified: Date.now() }, dst));
    });
    this._changed(dst);
  }

  async lastModified(path: string): Promise<number> {
    const key = normalizePath(path);
    const e = await this._run('readonly', (store) => this._file(store, key));
    return e.modified;
  }

  async createDir(path: string): Promise<void> {
    const key = normalizePath(path);
    if (isRoot(key)) return;
    await this._run('readwrite', async (store) => {
      if (entryOf(await request(store.get(key)))) return;
      const entry: Entry = { kind: 'dir', modified: Date.now() };
      await request(store.put(entry, key));
    });
  }

  async list(dir: string): Promise<string[]> {
    const key = normalizePath(dir);
    const [lo, hi] = folderRange(key);
    return this._run('readonly', async (store) => {
      const range = IDBKeyRange.bound(lo, hi);
      const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
      const names: string[] = [];
      keys.forEach((k, i) => {
        const name = typeof k === 'string' ? childName(key, k) : null;
        if (name !== null && entryOf(values[i])?.kind === 'file') names.push(name);
      });
      return names;
    });
  }
}
