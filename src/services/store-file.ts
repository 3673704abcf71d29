/**
 * The one way a store of user data touches its file. It brings three things
 * every such store needs and none should write again:
 *
 * - a chain: `run` queues a step after every earlier step of the same file
 *   (reads, reloads, read-change-write steps and writes alike), so a change
 *   never lands between another step's read and its write;
 * - a whole write: `write` puts the text into "<file>.tmp" and renames it over
 *   the file, so a write cut short leaves the old file whole;
 * - a set-aside: after a read that failed or skipped anything, `keepAside`
 *   makes the next `write` first move the file to "<file>.defekt-<ms>", so
 *   nothing the read could not take is written over.
 *
 * The usual store:
 *
 * ```ts
 * private readonly _file = new StoreFile('x.json', 'X-Datei');
 * load() { return (this._load ??= this._file.run(() => this._read())); }
 * async change(...) {
 *   await this.load();                       // never before the first read
 *   // after any reload queued meanwhile: change memory, notify, write
 *   if (await this._file.change(() => ..., () => this.notifyListeners(), () => JSON.stringify(this.toJson()), 'X nicht speicherbar: ')) {
 *     SyncHook.changed('x');
 *   }
 * }
 * private async _read() {
 *   const text = await this._file.read();    // null: no file
 *   ...; if (somethingSkipped) this._file.keepAside();
 * }
 * ```
 *
 * `read` forgets an earlier mark, so a file that reads whole again (another
 * writer replaced it) is not kept aside for nothing.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { chainWrite } from '../core/write-chain';
import { platform, supportPath } from '../platform';

import { UnreadableFile } from './set-aside';

/** The suffix of the file a write goes to before it is renamed over the store file. */
export const TMP_SUFFIX = '.tmp';

export class StoreFile {
  private readonly _aside: UnreadableFile;
  /** The text this context last read or wrote (null: no file); undefined before the first. */
  private _seen: string | null | undefined = undefined;
  private _reread: (() => Promise<void>) | null = null;

  /**
   * `name`: the file relative to the application-support directory.
   * `what`: how log lines name the file ("<what> nicht lesbar, aufbewahrt als …").
   */
  constructor(
    readonly name: string,
    what: string,
  ) {
    this._aside = new UnreadableFile(name, what);
  }

  /** The file's full path (the support directory is known only once the platform is installed). */
  get path(): string {
    return supportPath(this.name);
  }

  /**
   * Makes every `change` first compare the file with what this context last
   * read or wrote, and run `reread` (inside the step) when another context
   * (another tab of the app) changed it since: the change then applies to
   * what that context wrote instead of writing it away.
   */
  rereadBeforeChange(reread: () => Promise<void>): void {
    this._reread = reread;
  }

  /** Whether the next write keeps the file aside first. */
  get markedAside(): boolean {
    return this._aside.marked;
  }

  /**
   * Runs `step` once every earlier step queued for this file has ended (also
   * those of the app's other tabs) and gives its result; a failed step does
   * not stop later ones. Never call `run` from inside a step of the same
   * file: it would wait for itself.
   */
  run<T>(step: () => Promise<T>): Promise<T> {
    const path = this.path;
    return chainWrite(path, () => platform.files.exclusive(path, step));
  }

  /**
   * The file's text, or null when there is none. Clears the set-aside mark:
   * the caller marks again with `keepAside` when this text does not read
   * whole. A read error is thrown and marks the file.
   */
  async read(): Promise<string | null> {
    this._aside.clear();
    const path = this.path;
    try {
      const text = (await platform.files.exists(path)) ? await platform.files.readText(path) : null;
      this._seen = text;
      return text;
    } catch (e) {
      this._aside.mark();
      throw e;
    }
  }

  /**
   * The file's JSON object, or null when there is no file or it holds no JSON
   * object (such a file is kept aside before the next write). A read error is
   * thrown, as by `read`.
   */
  async readObject(): Promise<JsonObject | null> {
    const text = await this.read();
    if (text === null) return null;
    let json: unknown;
    try {
      json = decodeJson(text);
    } catch {
      json = null;
    }
    if (isJsonObject(json)) return json;
    this.keepAside();
    return null;
  }

  /** The last read failed or skipped something: keep the file aside before the next write. */
  keepAside(): void {
    this._aside.mark();
  }

  /**
   * Replaces the file with `text` whole; call inside a step of `run`. Keeps a
   * marked file aside first, then writes "<file>.tmp" and renames it over the
   * file. Throws when any of that failed; the old file (or its kept copy) is
   * then whole, and the next write tries again.
   */
  async write(text: string): Promise<void> {
    await this._aside.ensureAside();
    const path = this.path;
    const tmp = `${path}${TMP_SUFFIX}`;
    await platform.files.writeText(tmp, text);
    await platform.files.rename(tmp, path);
    this._seen = text;
  }

  /**
   * One change of the store's state as a step of its own: `change` (giving
   * false: nothing changed, nothing written), then `notify`, then `write` of
   * `text()`. Gives true once written; a failed write is logged with
   * `failed` when given and gives false, the change holding in memory.
   */
  change(change: () => boolean, notify: () => void, text: () => string, failed?: string): Promise<boolean> {
    return this.run(async () => {
      if (this._reread && (await this._changedElsewhere())) await this._reread();
      if (!change()) return false;
      notify();
      try {
        await this.write(text());
        return true;
      } catch (e) {
        if (failed !== undefined) qxLog(failed, e);
        return false;
      }
    });
  }

  /** Removes the file (a marked one is kept aside instead); call inside a step of `run`. */
  async delete(): Promise<void> {
    await this._aside.ensureAside();
    await platform.files.delete(this.path);
    this._seen = null;
  }

  private async _changedElsewhere(): Promise<boolean> {
    const path = this.path;
    try {
      const now = (await platform.files.exists(path)) ? await platform.files.readText(path) : null;
      return now !== this._seen;
    } catch {
      // the write keeps a file it cannot read aside anyway
      return false;
    }
  }

  /** `write` of the text `text()` gives when the step runs (so the newest state), as a step of its own. */
  save(text: () => string): Promise<void> {
    return this.run(() => this.write(text()));
  }
}
