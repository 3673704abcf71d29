import { readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's assets folder, served under /assets/. */
export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Where browsers look for a site's icon when a page names none; the app's icon lies in assets/icon/. */
export const FAVICON_PATH = '/favicon.ico';
const FAVICON_ASSET = '/assets/icon/favicon.ico';

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify({ message: 'Nicht gefunden' }));
}

/**
 * The file below `root` that an /assets/ address names, or null. Refused
 * (null): undecodable escapes, empty, "." or ".." segments, backslashes and
 * NUL bytes, and anything whose real path (links followed) leaves `root`.
 */
export function assetFile(root: string, pathname: string): string | null {
  const rest = pathname.slice('/assets/'.length);
  let segments: string[];
  try {
    segments = rest.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0') || s.includes('/'))) return null;
  try {
    const realRoot = realpathSync(root);
    const file = realpathSync(join(realRoot, ...segments));
    if (!file.startsWith(realRoot + sep) || !statSync(file).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

/** Serves the application assets under /assets/ from the assets folder; gives false for other paths. */
export function handleAssetRequest(req: IncomingMessage, res: ServerResponse, url: URL, root: string = ASSETS_DIR): boolean {
  const pathname = url.pathname === FAVICON_PATH ? FAVICON_ASSET : url.pathname;
  if (!pathname.startsWith('/assets/')) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.statusCode = 405;
    res.setHeader('Allow', 'GET, HEAD');
    res.end();
    return true;
  }
  const file = assetFile(root, pathname);
  if (!file) {
    notFound(res);
    return true;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    notFound(res);
    return true;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Content-Length', bytes.length);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
