/** Pieces both log-book syncs (personal cloud and fleet) read their answers with. */
import type { DateTime } from '../core/datetime';
import { isPlainId } from '../core/ids';
import type { JsonObject } from '../core/json';
import { qxLog } from '../core/log';

/** An instant as the update-time comparison sees it: the same moment and the same UTC flag. */
export function sameTime(a: DateTime, b: DateTime): boolean {
  return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch && a.isUtc === b.isUtc;
}

/** A list of a sync answer; missing is empty, another value fails the run. */
export function answerList(answer: JsonObject, key: string): unknown[] {
  const v = answer[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": Liste erwartet`);
  return v;
}

/**
 * Remote entry ids become receipt file names: only ids of our own alphabet
 * are taken; another text id is skipped with a log line. An id that is no
 * text at all still fails the merge, as the log book decides.
 */
export function acceptedFillId(fill: JsonObject): boolean {
  const id = fill.id;
  if (typeof id !== 'string' || isPlainId(id)) return true;
  qxLog(`Eintrag mit ungültiger Kennung übergangen: ${JSON.stringify(id).slice(0, 40)}`);
  return false;
}
