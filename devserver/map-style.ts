import type { IncomingMessage, ServerResponse } from 'node:http';

/** Serves the map style and what it needs under /map/; gives false for other paths. */
export function handleMapRequest(_req: IncomingMessage, _res: ServerResponse, _url: URL): boolean {
  return false;
}
