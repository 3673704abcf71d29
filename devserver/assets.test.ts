// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { handleAssetRequest } from './assets.ts';

/**
 * Set once in beforeAll and shared by all tests, which only read the files.
 */
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-assets-'));
  const root = join(dir, 'assets');
  mkdirSync(join(root, 'l10n'), { recursive: true });
  mkdirSync(join(root, 'fonts'));
  writeFileSync(join(root, 'l10n', 'fr.json'), '{"Karte":"Carte"}');
  writeFileSync(join(root, 'fonts', 'A b.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(join(root, 'OFL.txt'), 'SIL');
  writeFileSync(join(root, 'pin.png'), Buffer.from([0x89, 0x50]));
  mkdirSync(join(root, 'icon'));
  writeFileSync(join(root, 'icon', 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(root, 'icon', 'favicon.svg'), '<svg/>');
  // This file lies beside the served root, not in it; its text "geheim" is what the tests search
  // for in answers.
  writeFileSync(join(dir, 'secret.txt'), 'geheim');
  // The link itself is inside the root but its target is outside, so only a check of the real path
  // can refuse it.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
  server = createServer((req, res) => {
    // Status 599 marks a false result, which keeps "not an asset path" apart from the handler's
    // own 404.
    if (!handleAssetRequest(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'), root)) {
      res.statusCode = 599;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed before its files are removed.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the path byte for byte (fetch would resolve dot segments before sending). */
function raw(path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Parsing the URL above has already resolved the dot segments, so the original path is put
    // back before end() sends the request.
    req.path = path;
    req.on('error', reject);
    req.end();
  });
}

describe('asset serving', () => {
  it.each([
    ['/assets/l10n/fr.json', 'application/json; charset=utf-8'],
    ['/assets/fonts/A%20b.ttf', 'font/ttf'],
    ['/assets/OFL.txt', 'text/plain; charset=utf-8'],
    ['/assets/pin.png', 'image/png'],
    ['/assets/icon/favicon.svg', 'image/svg+xml'],
    // the browsers' own request for the site's icon
    ['/favicon.ico', 'image/x-icon'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('gives the file content', async () => {
    expect(await (await fetch(`${base}/assets/l10n/fr.json`)).text()).toBe('{"Karte":"Carte"}');
  });

  // The server's URL parser resolves "..", also when written as %2e%2e, so these paths become
  // /secret.txt and leave /assets/ altogether. They end in 599 here, which is why the test asks
  // for "not 200" instead of 404.
  it.each(['/assets/../secret.txt', '/assets/%2e%2e/secret.txt', '/assets/l10n/%2E%2E/%2E%2E/secret.txt'])(
    'never serves %s from outside the folder',
    async (path) => {
      const res = await raw(path);
      expect(res.status).not.toBe(200);
      expect(res.text).not.toContain('geheim');
    },
  );

  // These paths stay under /assets/ after URL parsing, so assetFile has to refuse them. In order:
  // a slash hidden in a segment, backslashes, a link leading out, a folder, a missing file, an
  // escape that cannot be decoded, and an empty segment.
  it.each([
    '/assets/..%2fsecret.txt',
    '/assets/l10n%5c..%5c..%5csecret.txt',
    '/assets/link.txt',
    '/assets/l10n',
    '/assets/missing.json',
    '/assets/%E0%A4%A.json',
    '/assets/l10n//fr.json',
  ])('refuses %s with 404', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('geheim');
  });

  // Covers the three outcomes before and beside a normal GET: a path not handled, a method
  // refused, and headers without a body. The length 17 is the byte count of {"Karte":"Carte"},
  // which HEAD must report although it sends no content.
  it('leaves other paths alone and answers only GET and HEAD', async () => {
    expect((await fetch(`${base}/src/main.tsx`)).status).toBe(599);
    expect((await fetch(`${base}/assets/l10n/fr.json`, { method: 'DELETE' })).status).toBe(405);
    const head = await fetch(`${base}/assets/l10n/fr.json`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('17');
  });
});
