/**
 * Request handling of the authenticated routes: their own small dispatcher,
 * since they answer PUT and DELETE, raw photo bytes and 401/415 as a real
 * server does. A POST or PUT whose body is not of the expected content type
 * gets 415, so cross-site form posts are refused.
 */
import type { Ctx } from './context.ts';
import { BODY_LIMIT, HttpError, readBody, sendJson } from './http.ts';
import { ThrottledError } from './account-throttle.ts';
import { accountsOf, type AccountStore, type User } from '../data/accounts.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A raw answer (photo bytes). */
export interface RawAnswer {
  raw: Buffer;
  type: string;
}

export interface AuthCtx extends Ctx {
  accounts: AccountStore;
}

export interface AccountRoute {
  method: Method;
  pattern: RegExp;
  handle: (ctx: AuthCtx, params: string[]) => Promise<unknown> | unknown;
}

/** The bearer token of the request, or null. */
export function bearer(ctx: Ctx): string | null {
  const h = ctx.req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(h) : null;
  return m ? m[1] : null;
}

/** The signed-in user, or a 401. */
export function requireUser(ctx: AuthCtx): User {
  const token = bearer(ctx);
  const user = token === null ? null : ctx.accounts.userOfToken(token);
  if (!user) throw new HttpError(401, 'Bitte melde dich an.');
  return user;
}

function mediaType(ctx: Ctx): string {
  return (ctx.req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The largest JSON body of an authenticated request, in bytes. */
export const JSON_BODY_LIMIT = BODY_LIMIT * 64;

/** The JSON object of a POST body (an empty body reads as {}); 415 for another content type, 413 past `limit` bytes. */
export async function jsonBody(ctx: Ctx, limit = JSON_BODY_LIMIT): Promise<Record<string, unknown>> {
  if (mediaType(ctx) !== 'application/json') throw new HttpError(415, 'Nur application/json wird angenommen');
  const raw = await readBody(ctx.req, limit);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new HttpError(400, 'Ungültiges JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new HttpError(400, 'JSON-Objekt erwartet');
  return Object.fromEntries(Object.entries(parsed));
}

/** Photo bytes of a PUT: JPEG or PDF, at most 10 MB. */
export async function photoBody(ctx: Ctx): Promise<{ bytes: Buffer; type: 'image/jpeg' | 'application/pdf' }> {
  const type = mediaType(ctx);
  if (type !== 'image/jpeg' && type !== 'application/pdf') throw new HttpError(415, 'Beleg muss image/jpeg oder application/pdf sein');
  const bytes = await readBody(ctx.req, 10 * 1024 * 1024);
  if (bytes.length === 0) throw new HttpError(400, 'Beleg ist leer');
  return { bytes, type };
}

/** A text field, trimmed, or a 400. */
export function text(body: Record<string, unknown>, key: string, max = 200): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '' || v.length > max) throw new HttpError(400, `${key} fehlt oder ist ungültig`);
  return v.trim();
}

/**
 * Answers the request when one of the routes takes it; gives false when none
 * does, so the general router goes on.
 */
export async function dispatch(ctx: Ctx, routes: readonly AccountRoute[]): Promise<boolean> {
  const method = ctx.req.method ?? 'GET';
  const path = ctx.url.pathname;
  const matching = routes.filter((r) => r.pattern.test(path));
  if (matching.length === 0) return false;
  const route = matching.find((r) => r.method === method);
  try {
    if (!route) {
      ctx.res.setHeader('Allow', [...new Set(matching.map((r) => r.method))].join(', '));
      throw new HttpError(405, 'Methode nicht erlaubt');
    }
    const result = await route.handle({ ...ctx, accounts: accountsOf(ctx.state) }, route.pattern.exec(path)!.slice(1));
    if (isRaw(result)) {
      ctx.res.statusCode = 200;
      ctx.res.setHeader('Content-Type', result.type);
      ctx.res.setHeader('Cache-Control', 'no-store');
      ctx.res.setHeader('Content-Length', result.raw.length);
      ctx.res.end(result.raw);
    } else {
      sendJson(ctx.res, 200, result);
    }
  } catch (err) {
    if (err instanceof ThrottledError) {
      ctx.res.setHeader('Retry-After', String(err.retryAfter));
      sendJson(ctx.res, 429, { message: err.message, error: 'throttled', retry_after: err.retryAfter });
    } else if (err instanceof HttpError) sendJson(ctx.res, err.status, { message: err.message, ...(err.status === 401 ? { error: 'unauthorized' } : {}) });
    else {
      console.error('Quellix devserver: Fehler bei', method, path, err);
      sendJson(ctx.res, 500, { message: 'Interner Serverfehler' });
    }
  }
  return true;
}

function isRaw(v: unknown): v is RawAnswer {
  return typeof v === 'object' && v !== null && Buffer.isBuffer(Reflect.get(v, 'raw'));
}
