/**
 * Compresses the backend's JSON answers with gzip for clients that accept it,
 * as a real server in front of the backend does: a box search of 250
 * stations shrinks to about a tenth.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/** Answers smaller than this go out as they are. */
export const COMPRESS_FROM_BYTES = 1024;

function acceptsGzip(req: IncomingMessage): boolean {
  const header = String(req.headers['accept-encoding'] ?? '');
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    if (coding.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Makes `res` send its JSON body gzip-compressed when the request accepts it
 * and the body is large enough. Handlers that write the whole body with one
 * `end` call (as every JSON answer does) are covered; other answers pass.
 */
export function compressJsonAnswers(req: IncomingMessage, res: ServerResponse): void {
  const gzip = acceptsGzip(req);
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    const [chunk] = args;
    const type = String(res.getHeader('content-type') ?? '');
    const body = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : Buffer.isBuffer(chunk) ? chunk : null;
    if (!res.headersSent && body && type.startsWith('application/json') && !res.hasHeader('content-encoding')) {
      res.setHeader('Vary', 'Accept-Encoding');
      if (gzip && body.length >= COMPRESS_FROM_BYTES) {
        const packed = gzipSync(body);
        res.setHeader('Content-Encoding', 'gzip');
        res.setHeader('Content-Length', packed.length);
        return end(packed, ...args.slice(1).filter((a) => typeof a === 'function'));
      }
    }
    return end(...args);
  }) as typeof res.end;
}
