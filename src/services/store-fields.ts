/**
 * Reading a stored record field by field: a field that does not read costs
 * only itself. The faults are logged one line each, and the file is kept
 * aside before the next write, so what was skipped is never written away.
 */
import type { JsonObject } from '../core/json';
import { qxLog } from '../core/log';

import type { StoreFile } from './store-file';

export class StoreFields {
  private readonly _faults: unknown[] = [];

  /**
   * `file`: the store's file, marked when anything was skipped.
   * `failed`: the start of each log line, e.g. "Ladevorgang nicht ganz lesbar: ".
   */
  constructor(
    private readonly _file: StoreFile,
    private readonly _failed: string,
  ) {}

  /**
   * Reads the store's file as a JSON object to take field by field. Null when
   * there is no file, or (logged; the file is kept aside) when it could not be
   * read or holds no JSON object.
   */
  static async open(file: StoreFile, failed: string): Promise<{ json: JsonObject; fields: StoreFields } | null> {
    let json: JsonObject | null;
    try {
      json = await file.readObject();
    } catch (e) {
      qxLog(failed, e);
      return null;
    }
    if (json === null) {
      if (file.markedAside) qxLog(failed, 'kein JSON-Objekt');
      return null;
    }
    return { json, fields: new StoreFields(file, failed) };
  }

  /** Whether anything was skipped so far. */
  get skipped(): boolean {
    return this._faults.length > 0;
  }

  /** `read()`, or `fallback` when it throws (noted as a fault). */
  take<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (e) {
      this.skip(e);
      return fallback;
    }
  }

  /** Notes a part that was dropped. */
  skip(why: unknown): void {
    this._faults.push(why);
    qxLog(this._failed, why);
    this._file.keepAside();
  }
}
