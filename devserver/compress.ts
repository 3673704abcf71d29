/**
 * Compresses the backend's JSON answers with gzip for clients that accept it,
 * as a real server in front of the backend does: a box search of 250
 * stations shrinks to about a tenth. The compression runs on worker threads,
 * so the request thread goes on answering meanwhile.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

/** Answers smaller than this go out as they are. */
export const COMPRESS_FROM_BYTES = 1024;

// Plain script (the backend also runs inside Vite's config, where no TypeScript loader reaches a worker file).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, body }) => {
  try {
    parentPort.postMessage({ id, packed: gzipSync(body) });
  } catch {
    parentPort.postMessage({ id, packed: null });
  }
});
`;

/** Few threads: the machine's other cores serve the browser and the bundler. */
const THREADS = 2;

type Waiter = (packed: Uint8Array | null) => void;

interface Packer {
  worker: Worker;
  waiting: Map<number, Waiter>;
}

const packers: Packer[] = [];
let nextJob = 0;

function startPacker(slot: number): Packer {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  // the backend's own server keeps the process alive; idle packers must not
  worker.unref();
  const packer: Packer = { worker, waiting: new Map() };
  worker.on('message', ({ id, packed }: { id: number; packed: Uint8Array | null }) => {
    const done = packer.waiting.get(id);
    packer.waiting.delete(id);
    done?.(packed);
  });
  const fail = () => {
    if (packers[slot] === packer) packers.splice(slot, 1, startPacker(slot));
    for (const done of packer.waiting.values()) done(null);
    packer.waiting.clear();
  };
  worker.on('error', fail);
  worker.on('exit', fail);
  return packer;
}

/** The body gzipped on a worker thread; null when the worker failed. */
function packOffThread(body: Buffer): Promise<Uint8Array | null> {
  const id = nextJob++;
  const slot = id % THREADS;
  const packer = (packers[slot] ??= startPacker(slot));
  return new Promise((resolve) => {
    packer.waiting.set(id, resolve);
    packer.worker.postMessage({ id, body });
  });
}

function acceptsGzip(req: IncomingMessage): boolean {
  const header = String(req.headers['accept-encoding'] ?? '');
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    if (coding.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Makes `res` send its JSON body gzip-compressed when the request accepts it
 * and the body is large enough. Handlers that write the whole body with one
 * `end` call (as every JSON answer does) are covered; other answers pass.
 */
export function compressJsonAnswers(req: IncomingMessage, res: ServerResponse): void {
  const gzip = acceptsGzip(req);
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    const [chunk] = args;
    const type = String(res.getHeader('content-type') ?? '');
    const body = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : Buffer.isBuffer(chunk) ? chunk : null;
    if (!res.headersSent && body && type.startsWith('application/json') && !res.hasHeader('content-encoding')) {
      res.setHeader('Vary', 'Accept-Encoding');
      if (gzip && body.length >= COMPRESS_FROM_BYTES) {
        const done = args.slice(1).filter((a) => typeof a === 'function');
        void packOffThread(body).then((packed) => {
          if (res.destroyed) return;
          const out = packed ? Buffer.from(packed.buffer, packed.byteOffset, packed.byteLength) : gzipSync(body);
          res.setHeader('Content-Encoding', 'gzip');
          res.setHeader('Content-Length', out.length);
          end(out, ...done);
        });
        return res;
      }
    }
    return end(...args);
  }) as typeof res.end;
}
