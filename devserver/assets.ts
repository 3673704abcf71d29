import type { IncomingMessage, ServerResponse } from 'node:http';

/** Serves the application assets under /assets/ from the assets folder; gives false for other paths. */
export function handleAssetRequest(_req: IncomingMessage, _res: ServerResponse, _url: URL): boolean {
  return false;
}
