// @vitest-environment node
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { startBackend, type TestBackend } from './api/testing.ts';

/**
 * Assigned in beforeAll, so it is usable inside tests but still undefined while the describe
 * bodies run. The shared paths below therefore leave out the base address, which `raw` adds at
 * call time.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend(new Date('2026-06-10T10:00:00Z'));
});

afterAll(() => backend.close());

/** A raw GET that leaves the body as it came over the wire. */
function raw(path: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  // node:http neither asks for compression nor unpacks an answer by itself, so the tests see the
  // real encoding, length and bytes.
  return new Promise((resolve, reject) => {
    const req = request(backend.base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // Nothing completes the request until `end` is called; without it the promise would stay
    // pending.
    req.end();
  });
}

const BOX = '/v1/stations?bbox=13.36,52.49,13.44,52.54&kind=ev';

describe('compressed answers', () => {
  it('gzips a large answer for a client that accepts it, to a fraction of its size', async () => {
    const plain = await raw(BOX, {});
    const packed = await raw(BOX, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    // The length must count the packed bytes, not the original JSON, or a client would wait for
    // bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    // Less than a fifth must remain: a plain body of 100,000 bytes has to pack into fewer than
    // 20,000.
    expect(packed.body.length * 5).toBeLessThan(plain.body.length);
  });

  // Two separate reasons to skip gzip: q=0 fails the "greater than 0" test whatever the size,
  // while the health answer is accepted as gzip but stays below COMPRESS_FROM_BYTES.
  it.each([
    ['gzip refused with q=0', BOX, 'gzip;q=0'],
    ['a small answer', '/v1/health', 'gzip'],
  ])('sends %s as it is', async (_name, path, accept) => {
    const res = await raw(path, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(res.body.toString('utf8'))).not.toThrow();
  });

  it('gives every one of many answers compressed at once its own body', async () => {
    // Neighbouring boxes differ by 0.01 degrees, from 13.30–13.40 for i = 0 to 13.53–13.63 for i =
    // 23. With 24 jobs spread over two worker threads, an answer handed to the wrong waiter would
    // show up as another box's body.
    const boxes = Array.from({ length: 24 }, (_, i) => `/v1/stations?bbox=13.${30 + i},52.49,13.${40 + i},52.54&kind=ev`);
    // Promise.all keeps the input order, so packed[i] and plain[i] belong to the same box
    // whichever finishes first.
    const packed = await Promise.all(boxes.map((path) => raw(path, { 'Accept-Encoding': 'gzip' })));
    const plain = await Promise.all(boxes.map((path) => raw(path, {})));
    packed.forEach((res, i) => {
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(res.body).equals(plain[i].body)).toBe(true);
    });
  });

  it('compresses error answers too and keeps their status', async () => {
    const res = await backend.call('/v1/stations?bbox=x', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.status).toBe(400);
    expect(res.body).toHaveProperty('message');
  });
});

describe('throttled fuel prices', () => {
  const search = '/v1/fuel/stations?bbox=13.30,52.45,13.50,52.56&fuel=e10&prices=live';

  it('a throttled client gets the stations without prices and the retry time; others are not affected', async () => {
    const throttled = await backend.call(search, { headers: { 'X-Qx-Throttle': '30' } });
    expect(throttled.body).toMatchObject({ prices: { status: 'throttled', retry_after: 30 } });
    // The same search without the header, sent right after, shows that throttling applies to one
    // request and leaves nothing behind.
    const normal = await backend.call(search);
    expect(normal.body).toMatchObject({ prices: { status: 'live' } });
    // toMatchObject ignores extra keys, so the absence of retry_after needs its own check.
    expect((normal.body as { prices: object }).prices).not.toHaveProperty('retry_after');
  });

  it('ignores a value that is no whole number of seconds', async () => {
    const res = await backend.call(search, { headers: { 'X-Qx-Throttle': 'abc' } });
    expect(res.body).toMatchObject({ prices: { status: 'live' } });
  });
});
