/**
 * Local file storage. Paths are absolute texts with "/" separators, under the
 * application-support directory (`supportDir`) or the temporary directory
 * (`tempDir`). Reading a file that does not exist throws `FileNotFoundError`.
 */
export interface FileSystem {
  readonly supportDir: string;
  readonly tempDir: string;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file whole; creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Last change of the file in epoch milliseconds; throws when missing. */
  lastModified(path: string): Promise<number>;
  createDir(path: string): Promise<void>;
  /** Names (not paths) of the files directly inside a folder; [] when missing. */
  list(dir: string): Promise<string[]>;
  /**
   * Runs `step` while no other context of the app (another browser tab, a
   * worker) runs a step for the same path, and gives its result. Where the
   * files have one context only, runs it at once. Never nest two steps for
   * the same path: the inner one would wait for the outer.
   */
  exclusive<T>(path: string, step: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` with the path of every file another context of the app
   * wrote, moved or deleted; gives the remover.
   */
  onChangedElsewhere(listener: (path: string) => void): () => void;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`Datei nicht gefunden: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The folder part of a path ("" for a bare name). */
export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}
