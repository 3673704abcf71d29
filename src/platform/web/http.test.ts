/*
 * Drives WebHttp with hand-written fetch functions, so no request reaches a network. Two of them
 * settle only through the abort signal, one before the headers and one in the middle of the body,
 * which covers both places where a time-out can strike. The others answer or reject at once, and
 * some keep what they were given. The checks look at the request as fetch received it and at the
 * response or HttpError that send gives back.
 */
import { HttpError } from '../http';

import { WebHttp, type FetchFn } from './http';

/** A fetch that answers only when aborted, the way a silent server behaves. */
const silent: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // The client's time-out works by aborting the signal, so without this listener the promise
    // would stay pending and send would never settle.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** A fetch whose headers arrive but whose body never ends. */
const stalledBody: FetchFn = async (_url, init) => {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // One byte is queued and the stream is never closed, so the Response exists at once while
      // arrayBuffer() keeps waiting. Only the abort, by erroring the stream, ends that read; a
      // timer cleared on arrival of the headers would hang here.
      c.enqueue(new Uint8Array([123]));
      init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return new Response(body, { status: 200 });
};

describe('WebHttp', () => {
  it('passes method, headers and body on and gives status, lower-case headers and bytes back', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const http = new WebHttp(async (url, init) => {
      seen.push({ url, init });
      // A 503 must resolve like any other answer, and the mixed-case header names show that the
      // result's keys are lower-case.
      return new Response('{"ok":true}', { status: 503, headers: { 'Content-Type': 'application/json', ETag: '"v1"' } });
    });
    const res = await http.send({
      method: 'POST',
      url: 'http://127.0.0.1/v1/report',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 1000,
    });
    expect(res.status).toBe(503);
    expect(res.headers).toMatchObject({ 'content-type': 'application/json', etag: '"v1"' });
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
    expect(seen[0].url).toBe('http://127.0.0.1/v1/report');
    expect(seen[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', credentials: 'omit' });
    expect(seen[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  it('sends byte bodies and reads no body for HEAD', async () => {
    let sent: unknown;
    const http = new WebHttp(async (_url, init) => {
      sent = init.body;
      return new Response(null, { status: 200, headers: { 'Content-Length': '42' } });
    });
    await http.send({ method: 'PUT', url: 'http://x/b', body: new Uint8Array([1, 2, 3]), timeoutMs: 1000 });
    // Compared by content, because send copies the bytes into a new array before handing them to
    // fetch.
    expect(sent).toEqual(new Uint8Array([1, 2, 3]));
    const head = await http.send({ method: 'HEAD', url: 'http://x/b', timeoutMs: 1000 });
    // The length header is kept as sent although the body is empty: 42 describes what a GET would
    // return.
    expect(head.body).toHaveLength(0);
    expect(head.headers['content-length']).toBe('42');
  });

  it.each([
    ['no answer', silent],
    ['a body that never ends', stalledBody],
  ])('fails with a time-out on %s', async (_name, fetchFn) => {
    // The catch turns the rejection into a value. Should send resolve instead, the response lands
    // in `err` and the instance check fails.
    const err = await new WebHttp(fetchFn).send({ method: 'GET', url: 'http://x/slow', timeoutMs: 20 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'timeout' });
  });

  it('maps a failed connection to a network error', async () => {
    // Rejecting before the 1000 ms are up leaves the time-out flag unset, so the same catch block
    // in send picks 'network' and carries the message over.
    const http = new WebHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const err = await http.send({ method: 'GET', url: 'http://x/', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'network', message: 'Failed to fetch' });
  });
});
