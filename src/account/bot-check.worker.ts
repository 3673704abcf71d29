/**
 * Web Worker entry of the proof-of-work search. Takes one message
 * {salt, digest, highest} and answers {number} (an integer or null), or
 * {error} with the failure's text.
 */
import { searchProofOfWork } from './bot-check-search';

self.onmessage = (event: MessageEvent<unknown>) => {
  const data = event.data;
  try {
    if (typeof data !== 'object' || data === null) throw new TypeError('Auftrag fehlt');
    const salt: unknown = Reflect.get(data, 'salt');
    const digest: unknown = Reflect.get(data, 'digest');
    const highest: unknown = Reflect.get(data, 'highest');
    if (typeof salt !== 'string' || typeof digest !== 'string' || typeof highest !== 'number') throw new TypeError('Auftrag unvollständig');
    self.postMessage({ number: searchProofOfWork(salt, digest, highest) });
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
