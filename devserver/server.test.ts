// @vitest-environment node
import { request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { at, listAt, startBackend } from './api/testing.ts';
import type { TestBackend } from './api/testing.ts';
import { createHandler } from './server.ts';

// A Friday evening in March (18:20 in Berlin).
const NOW = new Date('2025-03-14T17:20:00Z');

let api: TestBackend;
// One backend with a fixed clock serves the whole file, so a test that brought it down would also
// fail the ones after it.
beforeAll(async () => {
  api = await startBackend(NOW);
});
afterAll(() => api.close());

describe('routing', () => {
  it('answers unknown /v1/ paths with 404 JSON and wrong methods with 405', async () => {
    const unknown = await api.call('/v1/nothing/here');
    expect(unknown.status).toBe(404);
    expect(at(unknown.body, 'message')).toBe('Nicht gefunden');
    // The path exists for another method, which is what separates 405 from 404.
    const wrong = await api.call('/v1/news', { method: 'POST', body: '{}' });
    expect(wrong.status).toBe(405);
    expect(typeof at(wrong.body, 'message')).toBe('string');
  });

  it('hands other paths to the next middleware', () => {
    const handler = createHandler({ now: () => NOW });
    const next = vi.fn();
    const req = { url: '/index.html', method: 'GET', headers: {} } as IncomingMessage;
    // The response is an empty object, so the handler would throw here if it tried to set a header
    // instead of calling `next`.
    handler(req, {} as ServerResponse, next);
    expect(next).toHaveBeenCalledOnce();
  });

  it('serves the photos the sample data names and 404 for any other', async () => {
    const found = await api.call('/v1/stations/nearby?lat=52.52&lon=13.405&radius_km=20&kind=ev,wash,snack&limit=200');
    const ids = listAt(found.body, 'stations').map((s) => at(s, 'id'));
    let url: unknown;
    // Not every station needs a photo, so the loop asks for details until one names a URL. If none
    // does, the type check below fails.
    for (const id of ids) {
      const one = await api.call(`/v1/stations/${String(id)}`);
      url = at(one.body, 'station', 'info', 'photos', 0, 'url');
      if (typeof url === 'string') break;
    }
    expect(typeof url).toBe('string');
    const photo = await fetch(api.base + String(url));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toContain('image/');
    // The handler's `new URL` folds the dot segments into /etc/passwd, so that address no longer
    // begins with /devphotos/ and doesn't reach the photo route.
    for (const bad of ['/devphotos/1-0.jpg', '/devphotos/../../etc/passwd', '/devphotos/100001-9.jpg']) {
      expect((await api.call(bad)).status).toBe(404);
    }
  });
});

describe('malformed input', () => {
  // The list, the number and null all parse as JSON, so parsing alone is not enough: the body must
  // be an object. Null needs its own care because its `typeof` is "object" too.
  it.each([
    ['no JSON', 'station{'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['an empty body', ''],
  ])('a POST body that is %s gets 400 JSON', async (_label, body) => {
    const res = await api.post('/v1/stations/100005/tip', body);
    expect(res.status).toBe(400);
    expect(typeof at(res.body, 'message')).toBe('string');
  });

  it('refuses a body over the limit with 413 and keeps serving', async () => {
    // The other fields are filled in plausibly, so the size of the 40,000-character text is what
    // gets refused.
    const big = JSON.stringify({ device: 'a'.repeat(16), text: 'x'.repeat(40_000), lat: 52.5, lon: 13.4 });
    expect((await api.post('/v1/stations/100005/tip', big)).status).toBe(413);
    expect((await api.call('/v1/health')).status).toBe(200);
  });

  it('refuses bytes that are not UTF-8', async () => {
    // The outer bytes are the braces of a JSON object; 0xff and 0xfe occur in no valid UTF-8 text.
    const res = await api.call('/v1/fuel/stations/500001/complaint', { method: 'POST', body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) });
    expect(res.status).toBe(400);
  });

  it('survives a client that aborts in the middle of a body', async () => {
    await new Promise<void>((resolve) => {
      // The header promises 5000 bytes but only 9 are sent, so the server is still waiting for the
      // rest when the connection is cut.
      const req = request(`${api.base}/v1/events`, { method: 'POST', headers: { 'Content-Length': '5000' } });
      // Destroying the request can raise an error event, which would be thrown if nobody listened.
      // Resolving twice does no harm.
      req.on('error', () => resolve());
      req.write('{"batch":');
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 20);
    });
    expect((await api.call('/v1/health')).status).toBe(200);
  });

  // The first address ends in a cut-off percent escape, on which `decodeURIComponent` throws.
  // `Number` would read 1e3 as 1000, so an id has to be checked as text.
  it.each(['/v1/stations/%E0%A4%A', '/v1/stations?bbox=%00&kind=ev', '/v1/fuel/stations/1e3', '/v1/stations/-1', '/v1/tips/abc/vote'])(
    'odd address %s gets a JSON client error',
    async (path) => {
      // The vote address is sent as a POST so that its id is tested, not the method.
      const res = await api.call(path, path.includes('vote') ? { method: 'POST', body: '{}' } : undefined);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(typeof at(res.body, 'message')).toBe('string');
    },
  );
});

describe('determinism', () => {
  it.each([
    '/v1/stations?bbox=13.38,52.50,13.42,52.53&kind=ev,wash,snack',
    '/v1/stations/100042',
    '/v1/fuel/stations?lat=48.137&lon=11.575&radius_km=5.0&fuel=diesel&sort=price&prices=live&limit=20',
    '/v1/weather?lat=50.94&lon=6.96',
    '/v1/widget?lat=53.55&lon=10.00&fav=100900&fuel=e5',
  ])('%s gives the same answer twice and from a second instance', async (path) => {
    // The second instance has the same clock but its own `ServerState`. Comparing a with b shows
    // that reading changes nothing; comparing a with c shows that the answer doesn't hang on one
    // instance's memory.
    const other = await startBackend(NOW);
    try {
      const a = await api.call(path);
      const b = await api.call(path);
      const c = await other.call(path);
      expect(a.status).toBe(200);
      // Raw text is compared, so the order of keys and the form of numbers must match as well.
      expect(b.text).toBe(a.text);
      expect(c.text).toBe(a.text);
    } finally {
      // Closing in `finally` keeps a failed check from leaving the extra server open.
      await other.close();
    }
  });
});
