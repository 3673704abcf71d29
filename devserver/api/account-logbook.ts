/** The personal log-book sync and its receipt photos. Shared with the fleet sync: `syncRecords`, `photoRoutes`. */
import type { RecordKind, RecordStore } from '../data/accounts-sync.ts';
import { SYNC_BATCH } from '../data/accounts-sync.ts';
import type { AccountRoute, AuthCtx, RawAnswer } from './account-http.ts';
import { jsonBody, photoBody, requireUser } from './account-http.ts';
import { HttpError, badRequest } from './http.ts';

const ID = /^[0-9a-z]{1,40}$/;

function records(body: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${key} muss eine Liste sein`);
  return v.map((r: unknown, i) => {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) throw badRequest(`${key}[${i}] ist kein Objekt`);
    return Object.fromEntries(Object.entries(r));
  });
}

/** The record's id and change time, checked; a 400 names the faulty record. */
function checked(kind: RecordKind, r: Record<string, unknown>, i: number): { id: string; at: number } {
  const where = `${kind}[${i}]`;
  if (typeof r.id !== 'string' || !ID.test(r.id)) throw badRequest(`${where}.id ist ungültig`);
  if (kind === 'fills' && r.deleted !== true && (typeof r.vehicle_id !== 'string' || !ID.test(r.vehicle_id))) {
    throw badRequest(`${where}.vehicle_id ist ungültig`);
  }
  if (kind === 'stops' && (typeof r.station_id !== 'number' || !Number.isInteger(r.station_id))) throw badRequest(`${where}.station_id ist ungültig`);
  const at = typeof r.updated_at === 'string' ? Date.parse(r.updated_at) : NaN;
  if (!Number.isFinite(at)) throw badRequest(`${where}.updated_at ist ungültig`);
  return { id: r.id, at };
}

/**
 * One sync request against a record store: takes the sent records (the later
 * "updated_at" wins), then answers one page of what changed since the cursor,
 * leaving out what this request itself wrote; "more" says whether further
 * pages wait. A request of more than `SYNC_BATCH` records has its first ones
 * taken and is answered with "full" false; "full" is true only when every
 * record sent was taken.
 */
export async function syncRecords(ctx: AuthCtx, store: RecordStore, withStops: boolean): Promise<unknown> {
  const body = await jsonBody(ctx);
  const since = body.since;
  if (since !== null && since !== undefined && typeof since !== 'string') throw badRequest('since muss Text oder null sein');
  const sent: [RecordKind, Record<string, unknown>[]][] = [
    ['vehicles', records(body, 'vehicles')],
    ['fills', records(body, 'fills')],
  ];
  if (withStops) sent.push(['stops', records(body, 'stops')]);
  // check everything before taking anything
  const all = sent.flatMap(([kind, list]) => list.map((r, i) => ({ kind, r, ...checked(kind, r, i) })));
  const taken = all.slice(0, SYNC_BATCH);
  const cursor = store.changeOf(typeof since === 'string' ? since : null);
  const skip = new Set<string>();
  for (const t of taken) if (store.put(t.kind, t.id, t.r, t.at)) skip.add(`${t.kind}:${t.id}`);
  const page = store.changes(cursor, skip);
  return { vehicles: page.vehicles, fills: page.fills, cursor: page.cursor, full: taken.length === all.length, more: page.more };
}

/** PUT and GET of an entry's receipt photo under `prefix`, in the store `storeOf` gives for the user. */
export function photoRoutes(prefix: string, storeOf: (ctx: AuthCtx) => RecordStore): AccountRoute[] {
  const pattern = new RegExp(`^${prefix.replace(/\//g, '\\/')}([0-9a-z]{1,40})\\/photo$`);
  return [
    {
      method: 'PUT',
      pattern,
      handle: async (ctx, [id]) => {
        const store = storeOf(ctx);
        if (!store.has('fills', id)) throw new HttpError(404, 'Eintrag nicht gefunden');
        const photo = await photoBody(ctx);
        if (!store.photoFits(id, photo.bytes.length)) throw new HttpError(413, 'Kein Platz mehr für weitere Belege. Bitte lösche alte Einträge mit Foto.');
        store.putPhoto(id, photo);
        return { ok: true };
      },
    },
    {
      method: 'GET',
      pattern,
      handle: (ctx, [id]): RawAnswer => {
        const photo = storeOf(ctx).photos.get(id);
        if (!photo) throw new HttpError(404, 'Kein Beleg vorhanden');
        return { raw: photo.bytes, type: photo.type };
      },
    },
  ];
}

export const LOGBOOK_ROUTES: AccountRoute[] = [
  { method: 'POST', pattern: /^\/v1\/logbook\/sync$/, handle: (ctx) => syncRecords(ctx, requireUser(ctx).logbook, true) },
  ...photoRoutes('/v1/logbook/fills/', (ctx) => requireUser(ctx).logbook),
];
