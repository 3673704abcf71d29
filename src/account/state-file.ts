/**
 * The account's own state files ("konto.json", "tankbuch_konto.json",
 * "flotte.json") as JSON objects on top of the shared store file: whole
 * writes through a ".tmp" sibling, one chain per file, and a file that did not
 * read whole kept aside before it is replaced.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../core/json';
import { StoreFile } from '../services/store-file';

export class StateFile {
  private readonly _file: StoreFile;

  /** `name`: relative to the application-support directory; `what`: how log lines name it. */
  constructor(name: string, what: string) {
    this._file = new StoreFile(name, what);
  }

  get path(): string {
    return this._file.path;
  }

  /**
   * The file's JSON object, or null when there is no file. Throws when it
   * cannot be read or holds no JSON object; the file is then kept aside
   * before the next write.
   */
  read(): Promise<JsonObject | null> {
    return this._file.run(async () => {
      const text = await this._file.read();
      if (text === null) return null;
      try {
        const json = decodeJson(text);
        if (!isJsonObject(json)) throw new TypeError(`${this._file.name} ist kein JSON-Objekt`);
        return json;
      } catch (e) {
        this._file.keepAside();
        throw e;
      }
    });
  }

  /** A field of the file did not read: keep it aside before the next write. */
  markUnreadable(): void {
    this._file.keepAside();
  }

  /** Writes the object `json` gives when the write runs (so overlapping saves each write the newest state); throws on failure. */
  write(json: () => JsonObject): Promise<void> {
    return this._file.save(() => JSON.stringify(json()));
  }
}
