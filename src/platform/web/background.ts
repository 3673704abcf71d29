/*
 * Hands a proof-of-work search to a module worker and turns its first message into a settled
 * promise. An integer or null resolves it; an error string, a malformed answer or a worker error
 * rejects it, and in each case the worker is terminated first.
 */
import type { BackgroundWork } from '../background';

/** Background work of the browser build: each search gets its own Web Worker, ended when it answers. */
export class WebBackground implements BackgroundWork {
  proofOfWork(salt: string, digest: string, highest: number): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('../../account/bot-check.worker.ts', import.meta.url), { type: 'module' });
      const done = (): void => worker.terminate();
      worker.onmessage = (event: MessageEvent<unknown>) => {
        done();
        const data = event.data;
        const n: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'number') : undefined;
        const error: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'error') : undefined;
        // The error is looked at first, so a message carrying both an error and a number rejects.
        // A fraction such as 1.5 or a missing number falls through to the last branch.
        if (typeof error === 'string') reject(new Error(error));
        else if (n === null || (typeof n === 'number' && Number.isInteger(n))) resolve(n);
        else reject(new Error('Ungültige Antwort der Hintergrundarbeit'));
      };
      worker.onerror = (event: ErrorEvent) => {
        done();
        reject(new Error(event.message || 'Hintergrundarbeit fehlgeschlagen'));
      };
      worker.postMessage({ salt, digest, highest });
    });
  }
}
