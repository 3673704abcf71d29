/**
 * Keeping a store file that could not be read at all out of the way of the
 * next save. A store marks its file when a read fails as a whole (no JSON,
 * the wrong JSON shape, a read error); before its next write the file is
 * renamed to "<name>.defekt-<epoch ms>", so what may still be recovered is
 * never written over by defaults. Each break gets its own name, so a second
 * one never replaces the copy kept from the first. Stores reach this through
 * `StoreFile` (store-file.ts), which also marks files a read only partly took.
 */
import { DateTime } from '../core/datetime';
import { qxLog } from '../core/log';
import { platform, supportPath } from '../platform';

/** The suffix before the epoch milliseconds of a kept copy. */
export const SET_ASIDE_SUFFIX = '.defekt-';

/** Thrown into a store's write step when the write must not go ahead. */
export class NotSetAsideError extends Error {
  constructor(name: string) {
    super(`${name} noch nicht beiseitegelegt`);
    this.name = 'NotSetAsideError';
  }
}

/** One store file that may have to be kept aside before its next write. */
export class UnreadableFile {
  private _marked = false;

  /**
   * `name`: the file relative to the application-support directory.
   * `what`: how the log lines name the file, e.g. "Tankbuch"; they read
   * "<what> nicht lesbar, aufbewahrt als <kept name>" and
   * "<what> nicht beiseitegelegt: <error>".
   */
  constructor(
    readonly name: string,
    private readonly what: string,
  ) {}

  /** Whether the file is marked and not yet kept aside. */
  get marked(): boolean {
    return this._marked;
  }

  /** The last read found the file unreadable as a whole. */
  mark(): void {
    this._marked = true;
  }

  /** The last read found the file readable (or another writer replaced it): nothing to keep aside. */
  clear(): void {
    this._marked = false;
  }

  /**
   * Call inside the file's write chain, right before writing it. When the file
   * is marked and still there, renames it to a kept name not yet in use and
   * logs that; the mark then ends (also when the file has vanished). Gives
   * false, after logging the error, when the rename failed: the write must not
   * go ahead then, and the next write tries again.
   */
  async beforeWrite(): Promise<boolean> {
    if (!this._marked) return true;
    const path = supportPath(this.name);
    try {
      if (await platform.files.exists(path)) {
        const kept = await freeName(path);
        await platform.files.rename(path, kept);
        qxLog(`${this.what} nicht lesbar, aufbewahrt als ${kept.slice(kept.lastIndexOf('/') + 1)}`);
      }
      this._marked = false;
      return true;
    } catch (e) {
      qxLog(`${this.what} nicht beiseitegelegt: `, e);
      return false;
    }
  }

  /** `beforeWrite`, throwing NotSetAsideError instead of giving false, for stores that log failed writes. */
  async ensureAside(): Promise<void> {
    if (!(await this.beforeWrite())) throw new NotSetAsideError(this.name);
  }
}

/** "<path>.defekt-<ms now>", the ms counted on while that name is taken. */
async function freeName(path: string): Promise<string> {
  let ms = DateTime.now().millisecondsSinceEpoch;
  while (await platform.files.exists(`${path}${SET_ASIDE_SUFFIX}${ms}`)) ms++;
  return `${path}${SET_ASIDE_SUFFIX}${ms}`;
}
