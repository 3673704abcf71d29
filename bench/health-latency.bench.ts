// @vitest-environment node
/**
 * One account cannot hold the local backend: while other clients read a
 * large log book again and again (page after page, as the app's sync does),
 * /v1/health is asked every 50 ms and its slowest answer is printed. The
 * backend runs in a process of its own, so the readers' own work does not
 * count against it. The size and the number of reads follow
 * QUELLIX_BENCH_BOOK_MB (90) and QUELLIX_BENCH_READS (60).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, bench, describe } from 'vitest';

import { at, connectBackend, signUp } from '../devserver/api/testing';

const BOOK_MB = Number(process.env.QUELLIX_BENCH_BOOK_MB ?? 90);
const READS = Number(process.env.QUELLIX_BENCH_READS ?? 60);
/** Readers at the same time. */
const READERS = 6;
const PER_REQUEST = 500;
const NOTE = 'Dienstfahrt zum Kunden, Beleg im Handschuhfach. '.repeat(36);

let base = '';
let server: ChildProcess | null = null;
let token = '';

const CHILD = fileURLToPath(new URL('./backend-child.ts', import.meta.url));

/** Starts the backend alone with its test routes; it names its port once it listens. */
async function startServer(): Promise<void> {
  const child = fork(CHILD, { execArgv: ['--import', 'tsx'], env: { ...process.env, QUELLIX_TEST_ROUTES: '1' }, stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  server = child;
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`backend ended (${code})`)));
  });
  base = `http://127.0.0.1:${port}`;
}

const sync = async (body: unknown): Promise<unknown> => {
  const r = await fetch(`${base}/v1/logbook/sync`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`sync: ${r.status} ${await r.text()}`);
  return r.json();
};

/** One whole read of the book from no cursor, page after page; gives the characters read. */
async function readBook(): Promise<number> {
  let since: unknown = null;
  let chars = 0;
  for (;;) {
    const page = await sync({ since, vehicles: [], fills: [], stops: [] });
    chars += at(page, 'fills') === undefined ? 0 : JSON.stringify(at(page, 'fills')).length;
    since = at(page, 'cursor');
    if (at(page, 'more') !== true) return chars;
  }
}

beforeAll(async () => {
  await startServer();
  token = (await signUp(connectBackend(base), 'gross@example.de')).token;
  const record = (i: number) => ({ id: `f${i.toString(36)}`, vehicle_id: 'v1', date: '2026-06-01T08:00:00.000', amount: 40, note: NOTE, updated_at: '2026-06-01T09:00:00.000Z' });
  const size = JSON.stringify(record(0)).length;
  const total = Math.ceil((BOOK_MB * 1024 * 1024) / size);
  await sync({ since: null, vehicles: [{ id: 'v1', name: 'Caddy', type: 'diesel', updated_at: '2026-06-01T08:00:00.000Z' }], fills: [] });
  for (let i = 0; i < total; i += PER_REQUEST) {
    await sync({ since: null, fills: Array.from({ length: Math.min(PER_REQUEST, total - i) }, (_, k) => record(i + k)) });
  }
});

afterAll(() => {
  server?.kill();
});

describe('local backend under a large log book', () => {
  bench(
    `/v1/health while ${READS} reads of a ${BOOK_MB} MB log book run`,
    async () => {
      let done = false;
      let slowest = 0;
      let asked = 0;
      const health = (async () => {
        while (!done) {
          const t = performance.now();
          const r = await fetch(`${base}/v1/health`);
          await r.text();
          slowest = Math.max(slowest, performance.now() - t);
          asked++;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      const started = performance.now();
      let next = 0;
      let chars = 0;
      await Promise.all(
        Array.from({ length: READERS }, async () => {
          while (next < READS) {
            next++;
            const read = await readBook();
            chars += read;
          }
        }),
      );
      done = true;
      await health;
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `health latency under load: slowest ${Math.round(slowest)} ms of ${asked} answers (limit 1000 ms) while ${READS} reads moved ${Math.round(chars / 1024 / 1024)} MB in ${seconds.toFixed(1)} s`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
