/**
 * The charge cards the user holds, with the tariff catalogue they are picked
 * from, and the user's own price at a station. The choice is one of the
 * synchronised settings files ("ladekarten"); the catalogue comes from the
 * backend and is cached in "tarife.json".
 */
import { apiBase } from '../config';
import { DateTime } from '../core/datetime';
import { JsonTypeError, decodeJson, isJsonObject, type Json } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { chainWrite } from '../core/write-chain';
import type { Station } from '../models/station';
import { bodyText, platform, supportPath } from '../platform';
import { StoreFile } from '../services/store-file';
import { SyncHook } from '../services/sync-hook';

import { ContractQuote } from './contract-quote';
import { type Contract, readCatalog } from './tariffs';

export { ContractQuote, fmtMinutes } from './contract-quote';
export { Contract, ContractBlock, ContractRule, hasWord } from './tariffs';

export const CARDS_FILE = 'ladekarten.json';
export const CARDS_SYNC_KEY = 'ladekarten';
export const TARIFFS_FILE = 'tarife.json';

/** Time-out of the catalogue request, in ms. */
export const CONTRACTS_TIMEOUT_MS = 15_000;
/** Within one run the catalogue is fetched again only this long after the last successful refresh. */
export const REFRESH_EVERY_MS = 6 * 60 * 60 * 1000;

const READ_FAILED = 'Ladekarten nicht lesbar: ';
const WRITE_FAILED = 'Ladekarten nicht speicherbar: ';

/** The user's charge cards and the tariff catalogue. */
export class MyContracts extends ChangeNotifier {
  private static _instance: MyContracts | null = null;

  /** The process-wide store. */
  static get instance(): MyContracts {
    return (MyContracts._instance ??= new MyContracts());
  }

  static resetForTests(): void {
    MyContracts._instance?.dispose();
    MyContracts._instance = null;
  }

  private _catalog: Contract[] = [];
  /** Chosen card ids in the order they were chosen. */
  private readonly _chosen = new Set<string>();
  private _onlyMine = false;
  private _load: Promise<void> | null = null;
  /** Epoch ms of the last successful refresh in this run; never stored. */
  private _lastRefresh: number | null = null;
  private readonly _file = new StoreFile(CARDS_FILE, 'Ladekarten');

  private constructor() {
    super();
  }

  /** The tariff catalogue in the backend's order. */
  get catalog(): ReadonlyArray<Contract> {
    return this._catalog;
  }

  /** The user's wish to see only charging points where a chosen card works; see `onlyMineActive`. */
  get onlyMine(): boolean {
    return this._onlyMine;
  }

  /**
   * Whether the "only mine" map filter applies: the wish is set and at least
   * one chosen card is in the catalogue. A catalogue that lost every chosen
   * card would otherwise hide every charging point.
   */
  get onlyMineActive(): boolean {
    return this._onlyMine && this.mine.length > 0;
  }

  /** Time of the last successful catalogue refresh in this run, or null. */
  get lastRefresh(): DateTime | null {
    return this._lastRefresh === null ? null : DateTime.fromMilliseconds(this._lastRefresh);
  }

  /** Whether the id is among the chosen card ids (whether or not the catalogue holds it). */
  isMine(id: string): boolean {
    return this._chosen.has(id);
  }

  /** The catalogue contracts whose id is chosen, in catalogue order. */
  get mine(): Contract[] {
    return this._catalog.filter((c) => this._chosen.has(c.id));
  }

  /**
   * Reads "ladekarten.json", then "tarife.json", once per run (a second caller
   * awaits the first read); a failure ends both reads and is logged. Notifies,
   * then starts a refresh without awaiting it.
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()).then(() => void this.refresh()));
  }

  /**
   * Fetches the catalogue from the backend when `force` is set, when there
   * was no successful refresh in this run, or 6 h after the last one. Every
   * failure is silent and keeps the catalogue; an answer without a valid
   * contract changes nothing and is not cached.
   */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = DateTime.now().millisecondsSinceEpoch;
    if (!force && this._lastRefresh !== null && now - this._lastRefresh < REFRESH_EVERY_MS) return;
    try {
      const response = await platform.http.send({ method: 'GET', url: `${apiBase()}/v1/contracts`, timeoutMs: CONTRACTS_TIMEOUT_MS });
      if (response.status !== 200) return;
      const json = decodeJson(bodyText(response));
      if (!this.setCatalogJson(json)) return;
      this._lastRefresh = DateTime.now().millisecondsSinceEpoch;
      this.notifyListeners();
      const path = supportPath(TARIFFS_FILE);
      const text = JSON.stringify(json);
      await chainWrite(path, () => platform.files.writeText(path, text));
    } catch {
      // offline, a bad answer or a failed write: the catalogue we have stays
    }
  }

  /**
   * Installs a decoded catalogue when it holds at least one valid contract and
   * gives true; else false and the old catalogue stays. Throws JsonTypeError
   * (old catalogue kept) for a value of the wrong type in a contract. Does not notify.
   */
  setCatalogJson(json: unknown): boolean {
    const contracts = readCatalog(json);
    if (!contracts || contracts.length === 0) return false;
    this._catalog = contracts;
    return true;
  }

  /** Forgets the choice and reads both files again (after the settings sync replaced "ladekarten.json"). */
  async reloadFromDisk(): Promise<void> {
    await this.load();
    // queued with the changes, so one started meanwhile lands on top of what this reads
    await this._file.run(async () => {
      this._chosen.clear();
      this._onlyMine = false;
      await this._read();
    });
    void this.refresh();
  }

  /** Chooses the card, or drops it when chosen; dropping the last one turns "only mine" off. Notifies, saves. */
  async toggle(id: string): Promise<void> {
    await this._change(() => {
      if (this._chosen.has(id)) this._chosen.delete(id);
      else this._chosen.add(id);
      if (this._chosen.size === 0) this._onlyMine = false;
    });
  }

  /** Sets "only mine"; it stays off while no chosen card is in the catalogue. Notifies, saves. */
  async setOnlyMine(value: boolean): Promise<void> {
    await this._change(() => {
      this._onlyMine = value && this.mine.length > 0;
    });
  }

  /** The quotes of the chosen cards that work at the station, cheapest first (ties in catalogue order). */
  quotes(station: Station): ContractQuote[] {
    const out: ContractQuote[] = [];
    for (const c of this.mine) {
      const q = c.quote(station);
      if (q) out.push(q);
    }
    return out.sort((a, b) => a.price - b.price);
  }

  /** Whether one of the chosen cards works at the station. */
  covers(station: Station): boolean {
    return this.quotes(station).length > 0;
  }

  /**
   * The cheapest way of paying at the station: the cheapest card, unless the
   * ad-hoc price is strictly lower; null with neither.
   */
  best(station: Station): ContractQuote | null {
    const adHoc =
      station.priceKwh === null
        ? null
        : new ContractQuote({ contract: null, price: station.priceKwh, dc: (station.maxKw ?? 0) >= 50 });
    const first = this.quotes(station)[0];
    if (!first) return adHoc;
    return adHoc && adHoc.price < first.price ? adHoc : first;
  }

  /**
   * The price per kWh in euro that counts for this user at the station: the
   * station's ad-hoc price while no chosen card is in the catalogue, else the
   * best quote's price; null when there is none.
   */
  myPrice(station: Station): number | null {
    if (this.mine.length === 0) return station.priceKwh;
    return this.best(station)?.price ?? null;
  }

  private async _read(): Promise<void> {
    try {
      const json = await this._readCards();
      if (json !== undefined) {
        if (isJsonObject(json)) this._takeChoice(json.mine, json.only_mine);
        // the next save must not write the user's choice away
        else this._file.keepAside();
      }
      const tariffs = supportPath(TARIFFS_FILE);
      if (await platform.files.exists(tariffs)) this.setCatalogJson(decodeJson(await platform.files.readText(tariffs)));
    } catch (e) {
      qxLog(READ_FAILED, e);
    }
    this.notifyListeners();
  }

  /** The decoded choice file, undefined when there is none; a file that fails to read or decode is marked. */
  private async _readCards(): Promise<unknown> {
    const text = await this._file.read();
    if (text === null) return undefined;
    try {
      return decodeJson(text);
    } catch (e) {
      this._file.keepAside();
      throw e;
    }
  }

  private _takeChoice(mine: Json | undefined, onlyMine: Json | undefined): void {
    this._onlyMine = onlyMine === true;
    if (mine !== undefined && mine !== null && !Array.isArray(mine)) {
      // the cards cannot be read, and the next save would write them away
      this._file.keepAside();
      throw new JsonTypeError('mine', 'list', mine);
    }
    for (const id of mine ?? []) this._chosen.add(typeof id === 'string' ? id : JSON.stringify(id));
  }

  /** After the first read and any reload queued before it: `change`, notify, write, then mark for sync. */
  private async _change(change: () => void): Promise<void> {
    await this.load();
    const written = await this._file.change(
      () => {
        change();
        return true;
      },
      () => this.notifyListeners(),
      () => JSON.stringify({ mine: [...this._chosen], only_mine: this._onlyMine }),
      WRITE_FAILED,
    );
    if (written) SyncHook.changed(CARDS_SYNC_KEY);
  }
}

/** The user's own price per kWh at a station, for every screen that shows one price per station. */
export const StationMyPrice = {
  /** See `MyContracts.myPrice`: euro per kWh, or null. */
  myPrice(station: Station, contracts: MyContracts = MyContracts.instance): number | null {
    return contracts.myPrice(station);
  },
};
