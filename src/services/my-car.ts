/**
 * The user's electric car model with the charge window they usually use, and
 * the catalogue of car models to pick it from. The car is one of the
 * synchronised settings files ("mein_auto"); the catalogue comes from the
 * backend, cached in "fahrzeuge.json", with the bundled asset as fallback.
 */
import { decodeJson, isJsonObject, readRecords, type JsonObject } from '../core/json';
import { clamp } from '../core/numbers';
import { ChangeNotifier } from '../core/notifier';
import { chainWrite } from '../core/write-chain';
import { ChargeEstimate, carDcPlug } from '../models/charge-cost';
import { EvModel } from '../models/ev-model';
import type { Station } from '../models/station';
import { platform, supportPath } from '../platform';

import { QuellixApi } from './api';
import { StoreFile } from './store-file';
import { SyncHook } from './sync-hook';

export const MY_CAR_FILE = 'mein_auto.json';
export const MY_CAR_SYNC_KEY = 'mein_auto';
export const MODELS_FILE = 'fahrzeuge.json';
export const MODELS_ASSET = 'assets/data/fahrzeuge.json';

/** Charge level (percent) at which a charge usually starts, until the user says otherwise. */
export const DEFAULT_FROM = 20;
/** Charge level (percent) at which a charge usually ends, until the user says otherwise. */
export const DEFAULT_TO = 80;

/** The user's car and the car catalogue; every failure here is silent. */
export class MyCar extends ChangeNotifier {
  private static _instance: MyCar | null = null;

  /** The process-wide store. */
  static get instance(): MyCar {
    return (MyCar._instance ??= new MyCar());
  }

  static resetForTests(): void {
    MyCar._instance?.dispose();
    MyCar._instance = null;
  }

  private _car: EvModel | null = null;
  private _from = DEFAULT_FROM;
  private _to = DEFAULT_TO;
  private _models: EvModel[] = [];
  private _load: Promise<void> | null = null;
  private readonly _file = new StoreFile(MY_CAR_FILE, 'Auto-Datei');

  private constructor() {
    super();
  }

  /** The user's car model, or null. */
  get car(): EvModel | null {
    return this._car;
  }

  /** Charge level in percent at which a charge usually starts (0..95). */
  get from(): number {
    return this._from;
  }

  /** Charge level in percent at which a charge usually ends (5..100). */
  get to(): number {
    return this._to;
  }

  /** The car catalogue in its order; empty until `loadModels` found one. */
  get models(): ReadonlyArray<EvModel> {
    return this._models;
  }

  /** Reads "mein_auto.json" once per run (a second caller awaits the first read) and notifies. */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()));
  }

  /** Sets or clears the car, notifies, saves. */
  async setCar(model: EvModel | null): Promise<void> {
    await this._change(() => {
      this._car = model;
    });
  }

  /**
   * Sets the charge window in percent; nothing happens unless from < to.
   * `from` is clamped to 0..95, `to` to 5..100. Notifies and saves.
   */
  async setRange(from: number, to: number): Promise<void> {
    if (!(from < to)) return;
    await this._change(() => {
      this._from = clamp(from, 0, 95);
      this._to = clamp(to, 5, 100);
    });
  }

  /** Clears the car, reads the file again and notifies (after the settings sync replaced it). */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    // queued with the changes, so one started meanwhile lands on top of what this reads
    await this._file.run(async () => {
      this._car = null;
      await this._read();
    });
  }

  /**
   * Whether a charging point suits the car. Always true without a car and for
   * places that are no car charging points. Without `fast`, false only when
   * the station's plugs plainly do not fit. With `fast` (the fast-charging
   * filter is on), the car needs DC power and, when the station names plugs,
   * its DC plug among them; a Type 2 socket does not count then.
   */
  fits(station: Station, fast: boolean): boolean {
    const car = this._car;
    if (!car || station.kind !== 'ev') return true;
    if (!fast) return ChargeEstimate.fits(car, station) !== false;
    if (!(car.dcKw > 0)) return false;
    const words = ChargeEstimate.plugWords(station);
    return words.length === 0 || words.includes(carDcPlug(car));
  }

  /**
   * The car catalogue. The first call in a run reads the cache file, else the
   * bundled asset, and starts a backend refresh without awaiting it (which
   * notifies when it installs a new list); later calls give the list at once
   * while it is not empty. May give an empty list.
   */
  async loadModels(): Promise<ReadonlyArray<EvModel>> {
    if (this._models.length > 0) return this._models;
    try {
      const path = supportPath(MODELS_FILE);
      if (await platform.files.exists(path)) this.setModelsJson(decodeJson(await platform.files.readText(path)));
    } catch {
      // an unreadable cache falls back to the asset
    }
    if (this._models.length === 0) {
      try {
        this.setModelsJson(decodeJson(await platform.assets.loadText(MODELS_ASSET)));
      } catch {
        // no asset: the backend may still answer
      }
    }
    void this._refreshModels();
    return this._models;
  }

  /**
   * Installs a decoded catalogue {"models": [...]} when it holds at least one
   * valid model (unreadable entries are dropped); else the old list stays.
   * Does not notify.
   */
  setModelsJson(json: unknown): boolean {
    if (!isJsonObject(json)) return false;
    const models = readRecords(json.models, (o) => EvModel.fromJson(o));
    if (models.length === 0) return false;
    this._models = models;
    return true;
  }

  private async _refreshModels(): Promise<void> {
    try {
      const answer = await new QuellixApi().vehicles();
      if (!this.setModelsJson(answer)) return;
      this.notifyListeners();
      const path = supportPath(MODELS_FILE);
      const text = JSON.stringify(answer);
      await chainWrite(path, () => platform.files.writeText(path, text));
    } catch {
      // offline or a bad answer: the cached or bundled list stays
    }
  }

  private async _read(): Promise<void> {
    try {
      const text = await this._file.read();
      if (text !== null) {
        const json = decodeJson(text);
        if (isJsonObject(json)) this._take(json);
        else this._file.keepAside();
      }
    } catch {
      // an unreadable file means no car and the window read so far; the next save must not write it away
      this._file.keepAside();
    }
    this.notifyListeners();
  }

  private _take(json: JsonObject): void {
    let car: EvModel | null = null;
    try {
      car = EvModel.fromJson(json.car);
    } catch {
      // an invalid car must not cost the charge window
    }
    // nor the car itself at the next save
    if (car === null && json.car !== undefined && json.car !== null) this._file.keepAside();
    this._car = car;
    const { from, to } = json;
    if (typeof from === 'number' && Number.isFinite(from)) this._from = Math.trunc(from) + 0;
    else if (from !== undefined && from !== null) this._file.keepAside();
    if (typeof to === 'number' && Number.isFinite(to)) this._to = Math.trunc(to) + 0;
    else if (to !== undefined && to !== null) this._file.keepAside();
  }

  /** After the first read and any reload queued before it: `change`, notify, write, then mark for sync. */
  private async _change(change: () => void): Promise<void> {
    // a change before the file was read would be overwritten by the read
    await this.load();
    // a failed write: the change holds for this run; the hook is not told about an unsaved file
    const written = await this._file.change(
      () => {
        change();
        return true;
      },
      () => this.notifyListeners(),
      () => JSON.stringify({ car: this._car ? this._car.toJson() : null, from: this._from, to: this._to }),
    );
    if (written) SyncHook.changed(MY_CAR_SYNC_KEY);
  }
}
