import { FileNotFoundError, type FileSystem } from '../files';

interface Entry {
  bytes: Uint8Array;
  modified: number;
}

/**
 * In-memory file system for tests. `failWrites`/`failReads` make matching
 * paths throw, `tornWrites` leaves half a file before throwing, `failRenames`
 * makes a move throw with both files untouched, `readGate` holds every
 * text read until it settles, and `lockGate` every `exclusive` step (another
 * context holds the lock), to drive the stores' failure paths and races.
 */
export class MemoryFileSystem implements FileSystem {
  readonly supportDir = '/support';
  readonly tempDir = '/tmp';
  readonly files = new Map<string, Entry>();
  readonly dirs = new Set<string>(['/support', '/tmp']);
  failWrites: ((path: string) => boolean) | null = null;
  failReads: ((path: string) => boolean) | null = null;
  /** Matching writes store only the first half of their bytes, then throw (a write cut short). */
  tornWrites: ((path: string) => boolean) | null = null;
  /** Matching moves (by their source path) throw and change nothing. */
  failRenames: ((from: string, to: string) => boolean) | null = null;
  /** While set, `readText` waits for it before reading (a read still under way). */
  readGate: Promise<unknown> | null = null;
  /** While set, `exclusive` waits for it before running its step. */
  lockGate: Promise<unknown> | null = null;

  private _get(path: string): Entry {
    if (this.failReads?.(path)) throw new Error(`Lesefehler: ${path}`);
    const e = this.files.get(path);
    if (!e) throw new FileNotFoundError(path);
    return e;
  }

  private _put(path: string, bytes: Uint8Array): void {
    if (this.failWrites?.(path)) throw new Error(`Schreibfehler: ${path}`);
    const torn = this.tornWrites?.(path) ?? false;
    this.files.set(path, { bytes: bytes.slice(0, torn ? Math.floor(bytes.length / 2) : bytes.length), modified: Date.now() });
    if (torn) throw new Error(`Schreiben abgebrochen: ${path}`);
    let d = path.slice(0, path.lastIndexOf('/'));
    while (d) {
      this.dirs.add(d);
      d = d.slice(0, d.lastIndexOf('/'));
    }
  }

  async readText(path: string): Promise<string> {
    if (this.readGate) await this.readGate;
    return new TextDecoder().decode(this._get(path).bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return this._get(path).bytes.slice();
  }
  async writeText(path: string, text: string): Promise<void> {
    this._put(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._put(path, bytes);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.failRenames?.(from, to)) throw new Error(`Umbenennen fehlgeschlagen: ${from}`);
    const e = this._get(from);
    this._put(to, e.bytes);
    this.files.delete(from);
  }
  async delete(path: string): Promise<void> {
    if (this.failWrites?.(path)) throw new Error(`Schreibfehler: ${path}`);
    this.files.delete(path);
  }
  async copy(from: string, to: string): Promise<void> {
    this._put(to, this._get(from).bytes);
  }
  async lastModified(path: string): Promise<number> {
    return this._get(path).modified;
  }
  async createDir(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async exclusive<T>(_path: string, step: () => Promise<T>): Promise<T> {
    if (this.lockGate) await this.lockGate;
    return step();
  }

  private readonly _elsewhere = new Set<(path: string) => void>();

  onChangedElsewhere(listener: (path: string) => void): () => void {
    this._elsewhere.add(listener);
    return () => this._elsewhere.delete(listener);
  }

  /** Test handle: another context changed this file (seed it first). */
  changedElsewhere(path: string): void {
    for (const l of [...this._elsewhere]) l(path);
  }

  /** Test handle: the text of a file, or null. */
  text(path: string): string | null {
    const e = this.files.get(path);
    return e ? new TextDecoder().decode(e.bytes) : null;
  }

  /** Test handle: the parsed JSON of a file, or null. */
  json(path: string): unknown {
    const t = this.text(path);
    return t === null ? null : (JSON.parse(t) as unknown);
  }

  /** Test handle: puts a file in place. */
  seed(path: string, content: string | Uint8Array | object): void {
    const bytes =
      typeof content === 'string'
        ? new TextEncoder().encode(content)
        : content instanceof Uint8Array
          ? content
          : new TextEncoder().encode(JSON.stringify(content));
    this.files.set(path, { bytes, modified: Date.now() });
  }
}
