/**
 * Reading and writing the account's own state files ("konto.json",
 * "tankbuch_konto.json", "flotte.json"): one JSON object each, written whole
 * through a ".tmp" sibling renamed over the file, one write chain per file.
 * A file that could not be read at all is kept aside before it is replaced.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../core/json';
import { chainWrite } from '../core/write-chain';
import { platform, supportPath } from '../platform';
import { UnreadableFile } from '../services/set-aside';

export class StateFile {
  private readonly _unreadable: UnreadableFile;

  /** `name`: relative to the application-support directory; `what`: how log lines name it. */
  constructor(
    readonly name: string,
    what: string,
  ) {
    this._unreadable = new UnreadableFile(name, what);
  }

  get path(): string {
    return supportPath(this.name);
  }

  /**
   * The file's JSON object, or null when there is no file. Throws when it
   * cannot be read or holds no JSON object; the file is then kept aside before
   * the next write.
   */
  async read(): Promise<JsonObject | null> {
    try {
      if (!(await platform.files.exists(this.path))) return null;
      const json = decodeJson(await platform.files.readText(this.path));
      if (!isJsonObject(json)) throw new TypeError(`${this.name} ist kein JSON-Objekt`);
      this._unreadable.clear();
      return json;
    } catch (e) {
      this._unreadable.mark();
      throw e;
    }
  }

  /** The file's content did not read as a whole (a field of the wrong type): keep it aside before the next write. */
  markUnreadable(): void {
    this._unreadable.mark();
  }

  /**
   * Writes the object made by `json` at the time of writing (so overlapping
   * saves each write the newest state); throws on failure.
   */
  write(json: () => JsonObject): Promise<void> {
    const path = this.path;
    return chainWrite(path, async () => {
      await this._unreadable.ensureAside();
      const tmp = `${path}.tmp`;
      await platform.files.writeText(tmp, JSON.stringify(json()));
      await platform.files.rename(tmp, path);
    });
  }
}
