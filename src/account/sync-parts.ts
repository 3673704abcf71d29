/** Pieces both log-book syncs (personal cloud and fleet) read their answers with. */
import type { DateTime } from '../core/datetime';
import { isPlainId } from '../core/ids';
import { isJsonObject, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import type { Logbook } from '../tankbuch/logbook';
import type { FillUp, Vehicle } from '../tankbuch/models';

import { badAnswer } from './account';

/** An instant as the update-time comparison sees it: the same moment and the same UTC flag. */
export function sameTime(a: DateTime, b: DateTime): boolean {
  return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch && a.isUtc === b.isUtc;
}

/** What one sync run sent: its records with their update times at sending, and the queued deletions. */
export class SentBatch {
  private readonly _noted = new Map<Vehicle | FillUp, DateTime>();

  constructor(
    records: ReadonlyArray<Vehicle | FillUp>,
    readonly deletions: ReadonlyArray<JsonObject>,
  ) {
    for (const r of records) this._noted.set(r, r.updatedAt);
  }

  /**
   * After the backend took the batch: a record not changed since it was sent
   * becomes clean (one changed while the request was on its way stays dirty
   * for the next run), and the sent deletions leave the queue.
   */
  confirm(book: Logbook): void {
    for (const [r, at] of this._noted) if (sameTime(r.updatedAt, at)) r.dirty = false;
    for (const d of this.deletions) {
      const i = book.pendingDeletes.indexOf(d);
      if (i >= 0) book.pendingDeletes.splice(i, 1);
    }
  }
}

/** A list of a sync answer; missing is empty, another value fails the run. */
function answerList(answer: JsonObject, key: string): unknown[] {
  const v = answer[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": Liste erwartet`);
  return v;
}

/**
 * Merges a sync answer's "vehicles", then its "fills", into the log book;
 * elements that are no objects are skipped. The personal sync (`fleet`
 * false) leaves out the records of local fleet vehicles, which the fleet sync
 * carries. An answer that does not read (a list that is none, a record
 * without its id) fails the run as an invalid answer, its cause logged; what
 * was merged before stays.
 */
export function mergeAnswer(book: Logbook, answer: JsonObject, fleet: boolean): void {
  const ofFleet = (id: unknown): boolean => !fleet && book.isFleetVehicle(typeof id === 'string' ? id : '');
  try {
    const vehicles = answerList(answer, 'vehicles');
    const fills = answerList(answer, 'fills');
    for (const v of vehicles) if (isJsonObject(v) && !ofFleet(v.id)) book.applyRemoteVehicle(v, fleet);
    for (const f of fills) if (isJsonObject(f) && !ofFleet(f.vehicle_id) && acceptedFillId(f)) book.applyRemoteFill(f);
  } catch (e) {
    qxLog('Abgleich-Antwort nicht lesbar: ', e);
    throw badAnswer();
  }
}

/**
 * Remote entry ids become receipt file names: only ids of our own alphabet
 * are taken; another text id is skipped with a log line. An id that is no
 * text at all still fails the merge, as the log book decides.
 */
function acceptedFillId(fill: JsonObject): boolean {
  const id = fill.id;
  if (typeof id !== 'string' || isPlainId(id)) return true;
  qxLog(`Eintrag mit ungültiger Kennung übergangen: ${JSON.stringify(id).slice(0, 40)}`);
  return false;
}
