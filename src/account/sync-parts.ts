/** Pieces both log-book syncs (personal cloud and fleet) send their batches and read their answers with. */
import type { DateTime } from '../core/datetime';
import { isPlainId } from '../core/ids';
import { isJsonObject, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import type { Logbook } from '../tankbuch/logbook';
import { FillUp, Vehicle } from '../tankbuch/models';

import { badAnswer } from './account';

/** Records sent in one sync request at most: the backend takes no more in one. */
export const SYNC_BATCH = 500;
/** Requests of one run at most, so a backend that always says "more" cannot keep a run going for ever. */
export const MAX_SYNC_REQUESTS = 2000;

/** An instant as the update-time comparison sees it: the same moment and the same UTC flag. */
export function sameTime(a: DateTime, b: DateTime): boolean {
  return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch && a.isUtc === b.isUtc;
}

export type SyncSection = 'vehicles' | 'fills' | 'stops';

/** One thing a run sends: its section of the body, its JSON (made when its batch goes) and what the backend's taking of it does. */
export interface SyncItem {
  readonly section: SyncSection;
  json(): JsonObject;
  /** The backend took the batch holding this item. */
  taken(): void;
}

/**
 * A dirty vehicle or entry: taken, it becomes clean unless it changed after
 * the run collected it (its update time then differs; it stays dirty for the
 * next run).
 */
export function recordItem(section: 'vehicles' | 'fills', record: Vehicle | FillUp, json: () => JsonObject): SyncItem {
  const noted = record.updatedAt;
  return {
    section,
    json,
    taken: () => {
      if (sameTime(record.updatedAt, noted)) record.dirty = false;
    },
  };
}

/** A queued deletion: taken, it leaves the log book's queue. */
export function deletionItem(book: Logbook, deletion: JsonObject): SyncItem {
  return {
    section: deletion.kind === 'vehicle' ? 'vehicles' : 'fills',
    json: () => deletion,
    taken: () => {
      const i = book.pendingDeletes.indexOf(deletion);
      if (i >= 0) book.pendingDeletes.splice(i, 1);
    },
  };
}

/** A sync answer that read whole: its lists of record objects, its cursor, and whether the backend took the whole request and has more to send. */
export interface SyncAnswer {
  vehicles: JsonObject[];
  fills: JsonObject[];
  cursor: string | null;
  full: boolean;
  more: boolean;
}

function answerList(answer: JsonObject, key: string): JsonObject[] {
  const v = answer[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": Liste erwartet`);
  // elements that are no objects are skipped, as they always were
  return v.filter(isJsonObject);
}

/** Reads a remote record as the log book will, so that one which does not read fails the answer before anything is taken. */
function checkRecord(kind: 'vehicles' | 'fills', r: JsonObject): void {
  if (typeof r.id !== 'string') throw new TypeError(`${kind}: Datensatz ohne Kennung`);
  if (r.deleted === true) return;
  if (kind === 'vehicles') Vehicle.fromJson(r);
  else FillUp.fromJson({ ...r, photo: null });
}

/**
 * Checks a whole sync answer: "vehicles" and "fills" lists whose records
 * read, "cursor" a text or null, "full" a bool, "more" a bool when present. Anything
 * else is an invalid answer (its cause logged) and nothing of it is taken.
 */
export function checkSyncAnswer(answer: JsonObject): SyncAnswer {
  try {
    const vehicles = answerList(answer, 'vehicles');
    const fills = answerList(answer, 'fills');
    for (const v of vehicles) checkRecord('vehicles', v);
    for (const f of fills) checkRecord('fills', f);
    // null is the backend's word for "start over"; a missing cursor is a broken answer
    const cursor = answer.cursor;
    if (cursor !== null && typeof cursor !== 'string') throw new TypeError('"cursor": Text erwartet');
    if (typeof answer.full !== 'boolean') throw new TypeError('"full": Wahrheitswert erwartet');
    const more = answer.more ?? false;
    if (typeof more !== 'boolean') throw new TypeError('"more": Wahrheitswert erwartet');
    return { vehicles, fills, cursor, full: answer.full, more };
  } catch (e) {
    qxLog('Abgleich-Antwort nicht lesbar: ', e);
    throw badAnswer();
  }
}

/**
 * Sends the items in batches of at most `SYNC_BATCH`, in their order, each
 * with the cursor the previous answer gave, and goes on until every item was
 * taken and the backend has nothing more to send. Every answer is checked
 * whole before anything of it counts; a batch the backend did not take whole
 * ("full" false) is sent again in halves, nothing of it counted as taken.
 * `merge` gets each checked answer; the final cursor is returned. A failed
 * request or an invalid answer throws: the batches taken before stay taken.
 */
export async function sendInBatches(
  items: readonly SyncItem[],
  since: string | null,
  sections: readonly SyncSection[],
  send: (body: JsonObject) => Promise<JsonObject>,
  merge: (answer: SyncAnswer) => void,
): Promise<string | null> {
  let cursor = since;
  let next = 0;
  let size = SYNC_BATCH;
  for (let requests = 0; requests < MAX_SYNC_REQUESTS; requests++) {
    const batch = items.slice(next, next + size);
    const body: JsonObject = { since: cursor };
    for (const s of sections) body[s] = batch.filter((i) => i.section === s).map((i) => i.json());
    const answer = checkSyncAnswer(await send(body));
    if (!answer.full && batch.length > 0) {
      // the backend took a part we cannot name: count none of it, send less
      if (size === 1) throw badAnswer();
      size = Math.max(1, Math.floor(batch.length / 2));
      continue;
    }
    for (const i of batch) i.taken();
    merge(answer);
    cursor = answer.cursor;
    next += batch.length;
    if (next >= items.length && !answer.more) return answer.cursor;
  }
  qxLog('Abgleich: zu viele Anfragen in einem Lauf');
  throw badAnswer();
}

/**
 * Merges a checked answer's "vehicles", then its "fills", into the log book.
 * The personal sync (`fleet` false) leaves out the records of local fleet
 * vehicles, which the fleet sync carries.
 */
export function mergeAnswer(book: Logbook, answer: SyncAnswer, fleet: boolean): void {
  const ofFleet = (id: unknown): boolean => !fleet && book.isFleetVehicle(typeof id === 'string' ? id : '');
  for (const v of answer.vehicles) if (!ofFleet(v.id)) book.applyRemoteVehicle(v, fleet);
  for (const f of answer.fills) if (!ofFleet(f.vehicle_id) && acceptedFillId(f)) book.applyRemoteFill(f);
}

/**
 * Remote entry ids become receipt file names: only ids of our own alphabet
 * are taken; another text id is skipped with a log line.
 */
function acceptedFillId(fill: JsonObject): boolean {
  const id = fill.id;
  if (typeof id !== 'string' || isPlainId(id)) return true;
  qxLog(`Eintrag mit ungültiger Kennung übergangen: ${JSON.stringify(id).slice(0, 40)}`);
  return false;
}

/**
 * One log-book sync's exchange: the items in batches (`sendInBatches`), each
 * checked answer merged (`fleet`: the fleet sync's records) and its cursor
 * handed to `moved` at once; the book is saved once anything was merged,
 * also when a later batch fails, since the cursor has moved past it. Queued
 * deletions of a kind neither list takes (`strays`) leave the queue at the end.
 */
export async function exchange(
  book: Logbook,
  items: readonly SyncItem[],
  strays: readonly JsonObject[],
  since: string | null,
  sections: readonly SyncSection[],
  send: (body: JsonObject) => Promise<JsonObject>,
  fleet: boolean,
  moved: (cursor: string | null) => void,
): Promise<void> {
  let merged = false;
  try {
    await sendInBatches(items, since, sections, send, (answer) => {
      mergeAnswer(book, answer, fleet);
      merged = true;
      moved(answer.cursor);
    });
  } finally {
    if (merged) await book.saveQuiet();
  }
  for (const d of strays) deletionItem(book, d).taken();
}

/** The account a sync state belongs to: its e-mail and the backend's account id (null until known). */
export interface StateAccount {
  email: string | null;
  id: string | null;
}

/**
 * Whether a sync state belongs to the signed-in account: the same e-mail and,
 * where both are known, the same backend account (one deleted and made anew on
 * that e-mail is another). A state without the backend's id yet takes it on.
 */
export function sameAccount(state: StateAccount, email: string | null, accountId: string | null): boolean {
  if (state.email !== email) return false;
  if (accountId === null) return true;
  state.id ??= accountId;
  return state.id === accountId;
}
