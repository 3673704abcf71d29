/**
 * `p`'s result, or a failure once `ms` have passed. The work behind `p` goes
 * on; only the wait for it ends.
 */
export function timeLimit<T>(p: Promise<T>, ms: number, what = 'Vorgang'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: Zeitüberschreitung nach ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
