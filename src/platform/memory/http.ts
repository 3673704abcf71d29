import { HttpError, type HttpClient, type HttpMethod, type HttpRequest, type HttpResponse } from '../http';

export type Reply =
  | { status: number; json?: unknown; text?: string; bytes?: Uint8Array; headers?: Record<string, string> }
  | 'timeout'
  | 'network';

type Handler = (request: HttpRequest, url: URL) => Reply | Promise<Reply>;

interface Route {
  method: HttpMethod | '*';
  path: string | RegExp;
  handler: Handler;
}

/**
 * HTTP fake for tests: answers by method and path (the URL's pathname, or a
 * pattern over the whole URL); records every request. Unmatched requests get 404.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private _routes: Route[] = [];

  /** Adds a route; later routes win over earlier ones. */
  on(method: HttpMethod | '*', path: string | RegExp, reply: Reply | Handler): this {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this._routes.unshift({ method, path, handler });
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this._routes = [];
  }

  /** The requests whose pathname is `path` (all when none is given). */
  sent(path?: string): HttpRequest[] {
    return path === undefined ? [...this.requests] : this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  /** The last request, parsed. */
  last(): { request: HttpRequest; url: URL; json: unknown } | null {
    const r = this.requests[this.requests.length - 1];
    if (!r) return null;
    let json: unknown = null;
    if (typeof r.body === 'string') {
      try {
        json = JSON.parse(r.body);
      } catch {
        json = null;
      }
    }
    return { request: r, url: new URL(r.url), json };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    const route = this._routes.find(
      (r) =>
        (r.method === '*' || r.method === request.method) &&
        (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(request.url)),
    );
    const reply: Reply = route ? await route.handler(request, url) : { status: 404, json: { message: 'Not found' } };
    if (reply === 'timeout') throw new HttpError('timeout', 'Zeitüberschreitung');
    if (reply === 'network') throw new HttpError('network', 'Verbindung abgelehnt');
    const body =
      reply.bytes ??
      new TextEncoder().encode(reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
    return { status: reply.status, headers: reply.headers ?? {}, body };
  }
}
