// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { WebFileSystem, type FileChannel, type FileLocks, type OtherContexts } from './files';

/** One origin: tabs share a database, a lock manager and a broadcast bus (but no memory). */
function origin() {
  const factory = new IDBFactory();
  // The last step queued under each lock name; a new request for that name waits for it.
  const held = new Map<string, Promise<unknown>>();
  const locks: FileLocks = {
    request<T>(name: string, step: () => Promise<T>): Promise<T> {
      // Chains the step behind the previous one of the same name. The catch keeps a failed step
      // from blocking those after it, while its own caller still gets the rejection through run.
      const run = (held.get(name) ?? Promise.resolve()).catch(() => undefined).then(step);
      held.set(name, run);
      return run;
    },
  };
  const listeners = new Set<{ from: object; on: (path: string) => void }>();
  const tab = (): WebFileSystem => {
    // An empty object serves as the tab's identity, so that post can skip the sender's own
    // listeners.
    const me = {};
    const channel: FileChannel = {
      // like a BroadcastChannel: every other tab hears it, later
      post: (path) => {
        // Goes over a copy of the set and delivers in a microtask, so no listener runs inside the
        // call to post.
        for (const l of [...listeners]) if (l.from !== me) queueMicrotask(() => l.on(path));
      },
      listen: (on) => {
        const l = { from: me, on };
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const others: OtherContexts = { locks, channel };
    return new WebFileSystem(factory, 'quellix-test', others);
  };
  return { tab };
}

const PATH = '/support/favoriten.json';

describe('WebFileSystem across tabs', () => {
  it('tells the other tabs which file changed, never the tab that changed it', async () => {
    const { tab } = origin();
    const a = tab();
    const b = tab();
    const heardA: string[] = [];
    const heardB: string[] = [];
    a.onChangedElsewhere((p) => heardA.push(p));
    const stop = b.onChangedElsewhere((p) => heardB.push(p));
    await a.writeText(`${PATH}.tmp`, '[]');
    await a.rename(`${PATH}.tmp`, PATH);
    await a.delete('/support/alt.json');
    // Gives the microtask queued by the last change time to run before the lists are compared.
    await Promise.resolve();
    // The write posts the .tmp path, the rename posts its source and then its target, hence .tmp
    // twice. The delete is announced although no such file was stored.
    expect(heardB).toEqual([`${PATH}.tmp`, `${PATH}.tmp`, PATH, '/support/alt.json']);
    expect(heardA).toEqual([]);
    stop();
    await a.writeText(PATH, '[1]');
    await Promise.resolve();
    expect(heardB).toHaveLength(4);
    expect(await b.readText(PATH)).toBe('[1]');
  });

  it('runs the steps of one file one at a time across tabs, read to write', async () => {
    const { tab } = origin();
    const a = tab();
    const b = tab();
    await a.writeText(PATH, '[]');
    // each tab adds its entry to what the file holds when its step runs
    const add = (fs: WebFileSystem, n: number) =>
      fs.exclusive(PATH, async () => {
        const list = JSON.parse(await fs.readText(PATH)) as number[];
        // The pause widens the gap between read and write. Without the lock all three steps could
        // read [] and the last write would leave a single entry.
        await new Promise((r) => setTimeout(r, 5));
        // Reading and writing take no lock themselves, so they can run inside the step without
        // waiting for the lock it holds.
        await fs.writeText(PATH, JSON.stringify([...list, n]));
      });
    await Promise.all([add(a, 1), add(b, 2), add(a, 3)]);
    // The order is that of the calls, because each one queues for the lock before the next is
    // made.
    expect(JSON.parse(await b.readText(PATH))).toEqual([1, 2, 3]);
  });

  it('without locks and channel (an old browser, jsdom) runs steps at once and hears nothing', async () => {
    // Passing an object with two nulls keeps the constructor from falling back to what the runtime
    // offers.
    const fs = new WebFileSystem(new IDBFactory(), 'quellix-alone', { locks: null, channel: null });
    await expect(fs.exclusive(PATH, async () => 7)).resolves.toBe(7);
    expect(typeof fs.onChangedElsewhere(() => {})).toBe('function');
  });
});
