import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { FileNotFoundError, type FileSystem } from '../files';

/** The two roots the app sees, each backed by one of the system's directories. */
const ROOTS: ReadonlyArray<{ prefix: string; directory: Directory }> = [
  { prefix: '/support', directory: Directory.Data },
  { prefix: '/temp', directory: Directory.Cache },
];

interface Place {
  directory: Directory;
  path: string;
}

function place(path: string): Place {
  for (const r of ROOTS) {
    if (path === r.prefix) return { directory: r.directory, path: '' };
    if (path.startsWith(`${r.prefix}/`)) return { directory: r.directory, path: path.slice(r.prefix.length + 1) };
  }
  throw new Error(`Pfad außerhalb des App-Speichers: ${path}`);
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // in slices: String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Files in the app's data and cache directories. */
export class NativeFileSystem implements FileSystem {
  readonly supportDir = '/support';
  readonly tempDir = '/temp';

  /** The system's address of a file ("file:///..."), as share sheets and recognisers want it. */
  async uriOf(path: string): Promise<string> {
    return (await Filesystem.getUri(place(path))).uri;
  }

  /** Bytes behind a system address, e.g. a photo the camera left elsewhere. */
  async readUri(uri: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: uri });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.orNotFound(path, () => Filesystem.readFile({ ...place(path), encoding: Encoding.UTF8 }));
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.orNotFound(path, () => Filesystem.readFile(place(path)));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...place(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...place(path), data: bytesToBase64(bytes), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(place(path));
      return true;
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = place(from);
    const b = place(to);
    await this.orNotFound(from, async () => {
      // some systems refuse to move onto an existing file
      if (await this.exists(to)) await Filesystem.deleteFile(b);
      await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile(place(path));
  }

  async copy(from: string, to: string): Promise<void> {
    const a = place(from);
    const b = place(to);
    await this.orNotFound(from, () => Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory }));
  }

  async lastModified(path: string): Promise<number> {
    const s = await this.orNotFound(path, () => Filesystem.stat(place(path)));
    return Number(s.mtime);
  }

  async createDir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...place(path), recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    if (!(await this.exists(dir))) return [];
    const { files } = await Filesystem.readdir(place(dir));
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  }

  // the app's one interface context; the background runner rereads what it uses
  async exclusive<T>(_path: string, step: () => Promise<T>): Promise<T> {
    return step();
  }

  onChangedElsewhere(): () => void {
    return () => {};
  }

  /** Runs a call on a file; when it fails and the file is missing, says so plainly. */
  private async orNotFound<T>(path: string, call: () => Promise<T>): Promise<T> {
    place(path); // a path outside the roots is refused as such, not as missing
    try {
      return await call();
    } catch (e) {
      if (!(await this.exists(path))) throw new FileNotFoundError(path);
      throw e;
    }
  }
}
