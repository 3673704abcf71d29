export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Every call is bounded; the client fails with HttpError('timeout') after this many ms. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A request that got no answer: a time-out or a failed connection. */
export class HttpError extends Error {
  readonly kind: 'timeout' | 'network';
  constructor(kind: 'timeout' | 'network', message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 text; throws on bytes that are not UTF-8. */
export function bodyText(response: HttpResponse): string {
  return decoder.decode(response.body);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
