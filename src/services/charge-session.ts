/**
 * The charging session running now: at which station, since when, and from
 * when a blocking fee (a fee per minute for staying on after charging) runs.
 * Kept in memory and in "ladevorgang.json", which exists only while a
 * session runs. The session's notifications are not posted from here yet.
 */
import { DateTime } from '../core/datetime';
import { decodeJson, intN, isJsonObject, numN, objAt, str, type JsonObject } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import { Station } from '../models/station';
import { platform } from '../platform';

import { StoreFile } from './store-file';

export const CHARGE_SESSION_FILE = 'ladevorgang.json';

/** A stored session older than this (µs) is ignored at start. */
const MAX_AGE_US = 12 * 3600 * 1_000_000;

interface Session {
  stationId: number;
  title: string;
  startedAt: DateTime;
  /** Minutes after the start at which the blocking fee begins. */
  feeFrom: number | null;
  /** Blocking fee in euro per minute. */
  feeMin: number | null;
  station: Station | null;
}

function readSession(json: unknown): Session | null {
  if (!isJsonObject(json)) return null;
  const startedAt = typeof json.started_at === 'string' ? DateTime.tryParse(json.started_at)?.toLocal() : null;
  if (!startedAt) return null;
  if (DateTime.now().differenceUs(startedAt) > MAX_AGE_US) return null;
  const id = json.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  const stationJson = objAt(json, 'station');
  return {
    stationId: Math.trunc(id) + 0,
    title: str(json, 'title'),
    startedAt,
    feeFrom: intN(json, 'fee_from'),
    feeMin: numN(json, 'fee_min'),
    station: stationJson ? Station.fromJson(stationJson) : null,
  };
}

export class ChargeSession extends ChangeNotifier {
  private static _instance: ChargeSession | null = null;

  /** The process-wide charging session. */
  static get instance(): ChargeSession {
    return (ChargeSession._instance ??= new ChargeSession());
  }

  static resetForTests(): void {
    ChargeSession._instance?.dispose();
    ChargeSession._instance = null;
  }

  private _session: Session | null = null;
  private _load: Promise<void> | null = null;
  private readonly _file = new StoreFile(CHARGE_SESSION_FILE, 'Ladevorgang');

  private constructor() {
    super();
  }

  /** Whether a session runs. */
  get running(): boolean {
    return this._session !== null;
  }

  /** When the running session started (device-local); null without a session. */
  get startedAt(): DateTime | null {
    return this._session?.startedAt ?? null;
  }

  /** The station id of the running session; null without a session. */
  get stationId(): number | null {
    return this._session?.stationId ?? null;
  }

  /** The station's title as it was at the start; null without a session. */
  get title(): string | null {
    return this._session?.title ?? null;
  }

  /** The station of the running session as it was at the start, when known. */
  get station(): Station | null {
    return this._session?.station ?? null;
  }

  /** Minutes after the start at which the blocking fee begins, when known. */
  get feeFrom(): number | null {
    return this._session?.feeFrom ?? null;
  }

  /** The blocking fee in euro per minute, when known. */
  get feeMin(): number | null {
    return this._session?.feeMin ?? null;
  }

  /**
   * When the blocking fee begins: the start plus the fee's start minute, when
   * a session runs, that minute is known and the fee per minute is above 0;
   * null otherwise.
   */
  get feeStart(): DateTime | null {
    const s = this._session;
    if (!s || s.feeFrom === null || s.feeMin === null || !(s.feeMin > 0)) return null;
    return s.startedAt.addMinutes(s.feeFrom);
  }

  /**
   * Reads the file once per process; a second caller waits for the first
   * read. A session that started more than 12 hours ago is ignored; notifies
   * when a session was taken over. Failures are silent.
   */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()));
  }

  /**
   * Starts a session at the station now, unless one already runs for a
   * station with the same id; saves and notifies.
   */
  async start(station: Station): Promise<void> {
    await this.load();
    if (this._session && this._session.stationId === station.id) return;
    this._session = {
      stationId: station.id,
      title: station.title,
      startedAt: DateTime.now(),
      feeFrom: station.priceMinFrom,
      feeMin: station.priceMin,
      station,
    };
    await this._save();
    this.notifyListeners();
  }

  /** Ends the running session: clears it, deletes the file and notifies. Without a session it does nothing. */
  async stop(): Promise<void> {
    await this.load();
    if (!this._session) return;
    this._session = null;
    await this._save();
    this.notifyListeners();
  }

  private async _read(): Promise<void> {
    let session: Session | null;
    try {
      const text = await this._file.read();
      if (text === null) return;
      session = readSession(decodeJson(text));
    } catch {
      return;
    }
    if (!session) return;
    this._session = session;
    this.notifyListeners();
  }

  private _toJson(s: Session): JsonObject {
    return {
      id: s.stationId,
      title: s.title,
      started_at: s.startedAt.toLocal().toIso(),
      fee_from: s.feeFrom,
      fee_min: s.feeMin,
      station: s.station ? s.station.toJson() : null,
    };
  }

  private async _save(): Promise<void> {
    try {
      // the state is taken when the write runs, so the last write holds the newest state
      await this._file.run(() => {
        const s = this._session;
        return s ? this._file.write(JSON.stringify(this._toJson(s))) : platform.files.delete(this._file.path);
      });
    } catch {
      // the session stays in memory
    }
  }
}
