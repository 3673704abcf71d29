/** Answering JSON and reading JSON bodies with the checks a real server makes. */

import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure with an HTTP status and a message for the answer's "message". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A 400 answer for a bad parameter or body. */
export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** A body already written as JSON text. */
export class JsonText {
  constructor(readonly text: string) {}
}

const texts = new WeakMap<object, string>();

/** The JSON text of an object that is never changed once built; the same object is written once. */
export function frozenJsonText(value: object): string {
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

/** Writes a JSON answer (UTF-8, no caching). */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** Body size limits in bytes. */
export const BODY_LIMIT = 16 * 1024;
export const EVENTS_BODY_LIMIT = 256 * 1024;

/** Reads the raw body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, 'Anfrage zu groß'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'Anfrage zu groß'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body gets no answer worth logging.
    req.on('error', () => {
      if (done) return;
      done = true;
      reject(new HttpError(400, 'Anfrage abgebrochen'));
    });
  });
}

/** Reads the body as one JSON object; anything else is a 400. */
export async function readJsonObject(req: IncomingMessage, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw badRequest('Ungültiges JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('JSON-Objekt erwartet');
  return Object.fromEntries(Object.entries(parsed));
}
