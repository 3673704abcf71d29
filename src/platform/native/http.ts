import type { FetchFn } from '../web/http';

/**
 * fetch that gives up when its signal aborts. Inside the app, fetch hands
 * requests with a body to the native HTTP stack, which does not hear the
 * signal: without this a time-out would wait for the system's own.
 */
export function abortableFetch(inner: FetchFn = (url, init) => fetch(url, init)): FetchFn {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const aborted = () => reject(new DOMException('Abgebrochen', 'AbortError'));
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted, { once: true });
      inner(url, init).then(resolve, reject).finally(() => signal?.removeEventListener('abort', aborted));
    });
}
