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

  /**
   * Takes a text field out of the file before anything else reads it: hands it
   * to `keep` (which must have stored it elsewhere when it returns), then
   * writes the file again without it; gives the text, or null when the file
   * holds none. A file that is no JSON object loses the field's text just the
   * same, so the copy kept aside from it never holds it. Throws when reading,
   * `keep` or the write fails.
   */
  takeText(key: string, keep: (value: string) => Promise<void>): Promise<string | null> {
    return this._file.run(async () => {
      const text = await this._file.read();
      if (text === null) return null;
      let json: unknown = null;
      try {
        json = decodeJson(text);
      } catch {
        // not JSON: look for the field as text below
      }
      if (isJsonObject(json)) {
        const value = json[key];
        if (typeof value !== 'string') return null;
        await keep(value);
        const rest = Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
        await this._file.write(JSON.stringify(rest));
        return value;
      }
      const field = new RegExp(`"${key}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`);
      const m = field.exec(text);
      if (m === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(`"${m[1]}"`);
      } catch {
        value = null;
      }
      if (typeof value === 'string') await keep(value);
      await this._file.write(text.replace(field, `"${key}":null`));
      return typeof value === 'string' ? value : null;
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
