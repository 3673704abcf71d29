/**
 * The one way a store of user data touches its file. It brings three things
 * every such store needs and none should write again:
 *
 * - a chain: `run` queues a step after every earlier step of the same file
 *   (reads, reloads, read-change-write steps and writes alike), so a change
 *   never lands between another step's read and its write; the other tabs
 *   of the app take their turn too (a lock per file);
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
 *   // change memory (after any reload queued meanwhile), notify, write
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
  /** Steps of `run` queued or running: any may read the file into memory. */
  private _runs = 0;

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
   * what that context wrote instead of writing it away. `change` then runs
   * once more inside the step, on what the file holds, so it must set values
   * (never toggle them) and have no other effect.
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
    this._runs++;
    const done = this._queue(step);
    // on a side branch: the caller's awaits take no longer than before
    const ended = () => void this._runs--;
    void done.then(ended, ended);
    return done;
  }

  private _queue<T>(step: () => Promise<T>): Promise<T> {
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
    try {
      const text = await this._text();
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
   * One change of the store's state: `change` (giving false: nothing changed,
   * nothing written), then `notify`, then `write` of `text()` as a step of its
   * own. Gives true once written; a failed write is logged with `failed` when
   * given and gives false, the change holding in memory.
   *
   * The step may wait for another tab's lock, and a switch bound to the store
   * would show the old value meanwhile: so the change is made in memory at
   * once unless a step that may read the file is still ahead of it (the read
   * would lose it). With `rereadBeforeChange`, it is made at once always and
   * made again inside the step.
   */
  change(change: () => boolean, notify: () => void, text: () => string, failed?: string): Promise<boolean> {
    const reread = this._reread;
    let atOnce: boolean | undefined;
    try {
      atOnce = reread !== null || this._runs === 0 ? change() : undefined;
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (atOnce === true) notify();
    return this._queue(async () => {
      let changed: boolean;
      if (reread) {
        if (await this._changedElsewhere()) await reread();
        // on what the file holds now (a reload ahead of this step may have replaced memory too)
        changed = change() || atOnce === true;
        notify();
      } else if (atOnce === undefined) {
        changed = change();
        if (changed) notify();
      } else {
        changed = atOnce;
      }
      if (!changed) return false;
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

  /** The file's text, or null when there is none. */
  private async _text(): Promise<string | null> {
    const path = this.path;
    return (await platform.files.exists(path)) ? await platform.files.readText(path) : null;
  }

  private async _changedElsewhere(): Promise<boolean> {
    try {
      return (await this._text()) !== this._seen;
    } catch {
      // the write keeps a file it cannot read aside anyway
      return false;
    }
  }

  /** `write` of the text `text()` gives when the step runs (so the newest state), as a step of its own. */
  save(text: () => string): Promise<void> {
    return this._queue(() => this.write(text()));
  }
}
