/** Test driver: the backend on an ephemeral local port, with a fixed clock. */

import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';

import type { HandlerOptions } from '../server.ts';
import { createHandler } from '../server.ts';

/** A running test backend. */
export interface TestBackend {
  base: string;
  /** GET (or any method) a path; gives the status and the decoded JSON body (null when not JSON). */
  call(path: string, init?: RequestInit): Promise<{ status: number; body: unknown; text: string }>;
  /** POST a JSON body (a text is sent as it is). */
  post(path: string, body: unknown): Promise<{ status: number; body: unknown; text: string }>;
  /** Sets the clock for the following requests. */
  setNow(at: Date): void;
  close(): Promise<void>;
}

/** Starts a backend on 127.0.0.1 with a port chosen by the system. */
export async function startBackend(at: Date, options: Omit<HandlerOptions, 'now'> = {}): Promise<TestBackend> {
  let now = at;
  const handler = createHandler({ testRoutes: true, ...options, now: () => now });
  const server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...connectBackend(`http://127.0.0.1:${port}`),
    setNow: (d) => {
      now = d;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Requests to a backend already running at `base`. */
export function connectBackend(base: string): Pick<TestBackend, 'base' | 'call' | 'post'> {
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(base + path, init);
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body, text };
  };
  return {
    base,
    call,
    post: (path, body) =>
      call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) }),
  };
}

/** Reads a key of a JSON object in a test (no cast of the parsed body). */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let v = value;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = Reflect.get(v, key);
  }
  return v;
}

/** The list at a path, or an empty list. */
export function listAt(value: unknown, ...path: (string | number)[]): unknown[] {
  const v = at(value, ...path);
  return Array.isArray(v) ? v : [];
}

/** The proof-of-work answer of a challenge, found by trying every number. */
export function solveChallenge(challenge: unknown): Record<string, unknown> {
  const salt = String(at(challenge, 'salt'));
  const digest = String(at(challenge, 'challenge'));
  for (let n = 0; n <= Number(at(challenge, 'maxnumber')); n++) {
    if (createHash('sha256').update(salt + n).digest('hex') === digest) {
      return { algorithm: 'SHA-256', challenge: digest, number: n, salt, signature: at(challenge, 'signature') };
    }
  }
  throw new Error('unsolvable');
}

/** The code of the last mail the backend sent to an address (test route). */
export async function lastMailedCode(backend: Pick<TestBackend, 'call'>, email: string): Promise<string> {
  const mails = listAt((await backend.call(`/v1/test/mails?to=${encodeURIComponent(email)}`)).body, 'mails');
  return String(at(mails[mails.length - 1], 'code'));
}

/** Registers an account with the password "geheim123" and gives its e-mail and bearer token. */
export async function signUp(backend: Pick<TestBackend, 'call' | 'post'>, email: string): Promise<{ email: string; token: string }> {
  const altcha = solveChallenge((await backend.call('/v1/auth/challenge')).body);
  const registered = await backend.post('/v1/auth/register', { email, password: 'geheim123', altcha });
  if (registered.status !== 200) throw new Error(`register: ${registered.status} ${registered.text}`);
  const verified = await backend.post('/v1/auth/verify', { email, code: await lastMailedCode(backend, email), device: 'android' });
  if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${verified.text}`);
  return { email, token: String(at(verified.body, 'token')) };
}
