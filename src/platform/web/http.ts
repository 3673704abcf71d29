import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** The slice of `fetch` the client needs; tests hand in their own. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through the browser's fetch. Every call is bounded by its `timeoutMs`,
 * reading the body included; a time-out fails with HttpError('timeout'), any
 * other failure to get an answer with HttpError('network'). Every status is an
 * answer (no throw on 4xx/5xx). No cookies are sent: the backend client carries
 * no credentials, and signed-in calls put their token in a header.
 */
export class WebHttp implements HttpClient {
  constructor(private readonly _fetch: FetchFn = (url, init) => fetch(url, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    try {
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        signal: abort.signal,
        credentials: 'omit',
      };
      if (request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD') {
        init.body = typeof request.body === 'string' ? request.body : new Uint8Array(request.body);
      }
      const res = await this._fetch(request.url, init);
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = request.method === 'HEAD' ? new Uint8Array(0) : new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers, body };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `Zeitüberschreitung nach ${request.timeoutMs} ms`);
      throw new HttpError('network', e instanceof Error && e.message ? e.message : 'Keine Verbindung');
    } finally {
      clearTimeout(timer);
    }
  }
}
