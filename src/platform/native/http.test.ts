/*
 * Runs the abortable fetch wrapper against fake inner fetches, so no request leaves the test. The
 * cases cover a fetch that hangs for ever under WebHttp's time-out, plain forwarding of an answer
 * and of a failure, and a signal that aborted before the call.
 */
import { HttpError } from '../http';
import { WebHttp } from '../web/http';

import { abortableFetch } from './http';

describe('abortableFetch', () => {
  it('lets a time-out end a call whose fetch does not hear the signal', async () => {
    vi.useFakeTimers();
    try {
      // as the native stack does for a request with a body: no answer, no reaction to abort
      const deaf = vi.fn(() => new Promise<Response>(() => undefined));
      const http = new WebHttp(abortableFetch(deaf));
      const call = http.send({ method: 'POST', url: 'https://api.example/x', body: '{}', timeoutMs: 5000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it arrives; it can only be awaited after the 5000 ms have been advanced.
      const settled = expect(call).rejects.toEqual(new HttpError('timeout', 'Zeitüberschreitung nach 5000 ms'));
      await vi.advanceTimersByTimeAsync(5000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes answers and failures through', async () => {
    const ok = abortableFetch(async () => new Response('hallo', { status: 201 }));
    const res = await ok('https://api.example/x', { signal: new AbortController().signal });
    expect([res.status, await res.text()]).toEqual([201, 'hallo']);
    const failing = abortableFetch(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(failing('https://api.example/x', {})).rejects.toThrow('Failed to fetch');
  });

  it('does not start a call whose signal has already aborted', async () => {
    const inner = vi.fn(async () => new Response(''));
    const a = new AbortController();
    a.abort();
    await expect(abortableFetch(inner)('https://api.example/x', { signal: a.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // The rejection alone would not show this: the inner fetch could have run and had its answer
    // dropped.
    expect(inner).not.toHaveBeenCalled();
  });
});
