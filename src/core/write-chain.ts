import { qxLog } from './log.ts';

const chains = new Map<string, Promise<unknown>>();

/**
 * Runs `write` after every earlier write queued for the same path has ended, so
 * writes of one file never interleave. A failed write does not stop later ones;
 * its error still reaches the caller of this call.
 */
export function chainWrite<T>(path: string, write: () => Promise<T>): Promise<T> {
  const previous = chains.get(path) ?? Promise.resolve();
  const next = previous.then(write, write);
  const tail = next.catch(() => undefined);
  chains.set(path, tail);
  void tail.then(() => {
    if (chains.get(path) === tail) chains.delete(path);
  });
  return next;
}

/** Like chainWrite, but logs a failure as "Quellix: " + what + error instead of passing it on. */
export async function chainWriteLogged(path: string, what: string, write: () => Promise<void>): Promise<void> {
  try {
    await chainWrite(path, write);
  } catch (e) {
    qxLog(what, e);
  }
}

/** Waits for every queued write (tests and flushes). */
export async function settleWrites(): Promise<void> {
  while (chains.size > 0) await Promise.all([...chains.values()]);
}
