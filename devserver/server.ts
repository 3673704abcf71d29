import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleAssetRequest } from './assets';
import { handleMapRequest } from './map-style';

export type Next = (err?: unknown) => void;

/** The request handler of the local backend; unknown paths go on to `next` (Vite). */
export function createHandler() {
  return (req: IncomingMessage, res: ServerResponse, next?: Next): void => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (handleMapRequest(req, res, url)) return;
    if (handleAssetRequest(req, res, url)) return;
    if (url.pathname === '/v1/health') {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ ok: true }));
      return;
    }
    if (next) next();
    else {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ message: 'Nicht gefunden' }));
    }
  };
}
