/**
 * The settings-file sync of an account: six small settings files, each kept
 * whole with its change time. A request sends the files that changed on the
 * device and gets back those that changed since its cursor (another device's
 * changes), leaving out what it sent itself. A file older than the stored one
 * is not taken; the stored one goes back instead.
 */
import type { User } from '../data/accounts.ts';
import type { AccountRoute, AuthCtx } from './account-http.ts';
import { jsonBody, requireUser } from './account-http.ts';
import { HttpError, badRequest } from './http.ts';

const KEYS = new Set(['favoriten', 'hinweise', 'mein_auto', 'zuhause_laden', 'tanken', 'ladekarten']);
/** Largest settings file taken, in bytes of its compact JSON text. */
export const MAX_SETTINGS_FILE = 256 * 1024;
/** The body cap of a sync request: every file at its largest still fits, with room for the rest of the body. */
export const MAX_SETTINGS_BODY = KEYS.size * (MAX_SETTINGS_FILE + 1024) + 16 * 1024;
const CURSOR = /^s(\d{1,12})$/;

interface StoredFile {
  v: unknown;
  updatedAt: string;
  at: number;
  /** The change number that wrote it. */
  rev: number;
}

interface Settings {
  rev: number;
  files: Map<string, StoredFile>;
}

// keyed by the user object, so a reset of the accounts or a deleted account takes its settings along
const settingsOf = new WeakMap<User, Settings>();

function settings(user: User): Settings {
  let s = settingsOf.get(user);
  if (!s) settingsOf.set(user, (s = { rev: 0, files: new Map() }));
  return s;
}

function since(body: Record<string, unknown>, s: Settings): number {
  const v = body.since;
  if (v === null || v === undefined) return 0;
  const m = typeof v === 'string' ? CURSOR.exec(v) : null;
  if (!m) throw badRequest('since ist ungültig');
  const rev = Number(m[1]);
  if (rev > s.rev) throw badRequest('since ist ungültig');
  return rev;
}

/** The sent files, all checked before any is taken. */
function sentItems(body: Record<string, unknown>): { key: string; v: unknown; updatedAt: string; at: number }[] {
  const items = body.items ?? {};
  if (items === null || typeof items !== 'object' || Array.isArray(items)) throw badRequest('items muss ein Objekt sein');
  return Object.entries(items).map(([key, member]: [string, unknown]) => {
    if (!KEYS.has(key)) throw badRequest(`Unbekannte Einstellung: ${key.slice(0, 40)}`);
    if (member === null || typeof member !== 'object' || Array.isArray(member)) throw badRequest(`items.${key} ist kein Objekt`);
    const v: unknown = Reflect.get(member, 'v');
    const updatedAt: unknown = Reflect.get(member, 'updated_at');
    if (v === undefined || v === null || typeof v !== 'object') throw badRequest(`items.${key}.v muss ein Objekt oder eine Liste sein`);
    if (Buffer.byteLength(JSON.stringify(v)) > MAX_SETTINGS_FILE) throw new HttpError(413, `Die Einstellung ${key} ist zu groß.`);
    const at = typeof updatedAt === 'string' ? Date.parse(updatedAt) : NaN;
    if (typeof updatedAt !== 'string' || !Number.isFinite(at)) throw badRequest(`items.${key}.updated_at ist ungültig`);
    return { key, v, updatedAt, at };
  });
}

async function sync(ctx: AuthCtx): Promise<unknown> {
  const user = requireUser(ctx);
  const body = await jsonBody(ctx, MAX_SETTINGS_BODY);
  const s = settings(user);
  const from = since(body, s);
  const sent = sentItems(body);
  const taken = new Set<string>();
  const refused = new Set<string>();
  for (const item of sent) {
    const stored = s.files.get(item.key);
    if (stored && stored.at > item.at) {
      refused.add(item.key);
      continue;
    }
    s.files.set(item.key, { v: item.v, updatedAt: item.updatedAt, at: item.at, rev: ++s.rev });
    taken.add(item.key);
  }
  const items: Record<string, unknown> = {};
  for (const [key, f] of s.files) {
    if ((f.rev > from && !taken.has(key)) || refused.has(key)) items[key] = { v: f.v, updated_at: f.updatedAt };
  }
  return { items, cursor: `s${s.rev}` };
}

export const SETTINGS_SYNC_ROUTES: AccountRoute[] = [{ method: 'POST', pattern: /^\/v1\/me\/data\/sync$/, handle: sync }];
