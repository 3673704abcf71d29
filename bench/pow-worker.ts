/**
 * Runs the application's proof-of-work search on a Node worker thread for the
 * benchmark, as the browser build runs it on a Web Worker. Message in:
 * {salt, digest, highest}; out: {number, ms}.
 */
import { parentPort } from 'node:worker_threads';

import { searchProofOfWork } from '../src/account/bot-check-search.ts';

parentPort?.on('message', (job: { salt: string; digest: string; highest: number }) => {
  const t0 = performance.now();
  const number = searchProofOfWork(job.salt, job.digest, job.highest);
  parentPort?.postMessage({ number, ms: performance.now() - t0 });
});
