/**
 * The charging session running now: at which station, since when, and from
 * when a blocking fee (a fee per minute for staying on after charging) runs.
 * Kept in memory and in "ladevorgang.json", which exists only while a
 * session runs. While it runs, an ongoing notification shows its clock, and
 * two warnings are planned before and when the blocking fee begins.
 */
import { DateTime } from '../core/datetime';
import { dateN, intN, numN, str, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import { fmtClock, fmtEuro } from '../models/formats';
import { Station } from '../models/station';
import { platform } from '../platform';

import { SESSION_NOTIFICATIONS, sessionNotices } from './charge-session-notices';
import { StoreFields } from './store-fields';
import { StoreFile } from './store-file';

export const CHARGE_SESSION_FILE = 'ladevorgang.json';

/** A stored session older than this (µs) is ignored at start. */
const MAX_AGE_US = 12 * 3600 * 1_000_000;
const READ_FAILED = 'Ladevorgang nicht ganz lesbar: ';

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

/** A duration in words: "unter 1 Min.", "12 Min.", "2 Std.", "1 Std. 15 Min."; whole minutes, cut. */
export function fmtDuration(us: number): string {
  const m = Math.trunc(us / 60_000_000);
  if (m < 1) return tr('unter 1 Min.');
  if (m < 60) return tr('{0} Min.', [m]);
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r !== 0 ? tr('{0} Std. {1} Min.', [h, r]) : tr('{0} Std.', [h]);
}

/**
 * The stored session, field by field: without a readable station id and
 * start there is no session (null); a title, fee or station record that does
 * not read costs only itself. "stale": a session that started too long ago.
 */
function readSession(json: JsonObject, fields: StoreFields): Session | 'stale' | null {
  const startedAt = fields.take(() => dateN(json, 'started_at')?.toLocal() ?? null, null);
  const id = fields.take(() => intN(json, 'id'), null);
  if (startedAt === null || id === null) {
    if (!fields.skipped) fields.skip(new Error('ohne Säule oder Beginn'));
    return null;
  }
  if (DateTime.now().differenceUs(startedAt) > MAX_AGE_US) return 'stale';
  const station = json.station === undefined || json.station === null ? null : fields.take(() => Station.fromJson(json.station), null);
  return {
    stationId: id,
    title: fields.take(() => str(json, 'title'), station?.title ?? ''),
    startedAt,
    feeFrom: fields.take(() => intN(json, 'fee_from'), station?.priceMinFrom ?? null),
    feeMin: fields.take(() => numN(json, 'fee_min'), station?.priceMin ?? null),
    station,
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

  /** The blocking-fee line of the pause screen at `at`; null when there is nothing to say. */
  feeLine(at: DateTime): string | null {
    const feeMin = this.feeMin;
    const p = feeMin !== null ? tr('{0} €/Min.', [fmtEuro(feeMin)]) : '';
    const f = this.feeStart;
    if (!f) {
      return feeMin !== null && feeMin > 0 && this.feeFrom === null ? tr('Blockiergebühr {0} – ab wann, sagt der Betreiber nicht.', [p]) : null;
    }
    if (f.isBefore(at)) return tr('Blockiergebühr läuft seit {0} ({1})', [fmtDuration(at.differenceUs(f)), p]);
    return tr('Blockiergebühr ab {0} (in {1}) · {2}', [fmtClock(f), fmtDuration(f.differenceUs(at)), p]);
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
    const replaced = this._session !== null;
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
    // the fee warnings of the session left behind would warn about the wrong station
    if (replaced) await this._cancel();
    await this._schedule();
  }

  /**
   * Ends the running session: clears it, deletes the file, notifies and
   * withdraws the session's notifications. Without a session it does nothing.
   */
  async stop(): Promise<void> {
    await this.load();
    if (!this._session) return;
    this._session = null;
    await this._save();
    this.notifyListeners();
    await this._cancel();
  }

  private async _cancel(): Promise<void> {
    try {
      await sessionNotices.prepare();
      for (const id of SESSION_NOTIFICATIONS) await platform.notifications.cancel(id);
    } catch (e) {
      qxLog('Lade-Mitteilungen löschen fehlgeschlagen: ', e);
    }
  }

  /** Posts the ongoing notification and plans the fee warnings that still lie ahead. */
  private async _schedule(): Promise<void> {
    const s = this._session;
    if (!s) return;
    try {
      await sessionNotices.prepare();
      const f = this.feeStart;
      if (f) await sessionNotices.askPermission();
      await sessionNotices.post(s.title, s.startedAt, f, s.feeMin ?? 0);
    } catch (e) {
      qxLog('Lade-Mitteilungen fehlgeschlagen: ', e);
    }
  }

  private async _read(): Promise<void> {
    const open = await StoreFields.open(this._file, READ_FAILED);
    // a session the app cannot read must not leave its clock and fee warnings on screen
    const read = open ? readSession(open.json, open.fields) : this._file.markedAside ? null : 'none';
    if (read === 'none') return;
    if (read === null || read === 'stale') {
      await this._cancel();
      return;
    }
    this._session = read;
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
        return s ? this._file.write(JSON.stringify(this._toJson(s))) : this._file.delete();
      });
    } catch (e) {
      // the session stays in memory
      qxLog('Ladevorgang nicht speicherbar: ', e);
    }
  }
}
