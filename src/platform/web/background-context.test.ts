/*
 * Tests the exchange between the page and a background worker, using a fake worker that plays the
 * other end. The first message from the page makes the fake send its scripted calls, the page
 * answers each one, and after the last answer the fake reports done. The test then checks the
 * effect on the in-memory services and the outcome of each call.
 */
import { describe, expect, it } from 'vitest';

import { MemoryGeofences, MemoryLocation, MemoryNotifications } from '../memory';
import { GeofenceError } from '../geofences';

import { WebBackgroundContext, type WorkerLike } from './background-context';

/** A worker stand-in that answers like the background entry: it calls the page, then says done. */
class FakeWorker implements WorkerLike {
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onerror: ((ev: ErrorEvent) => unknown) | null = null;
  readonly replies: unknown[] = [];
  constructor(private readonly _calls: Array<{ facility: string; method: string; args: unknown[] }>) {}

  postMessage(message: unknown): void {
    const m = message as { t: string; n: number };
    if (m.t === 'reply') {
      this.replies.push(message);
      // Refused calls must be answered too, since done is sent only once there are as many replies
      // as calls.
      if (this.replies.length === this._calls.length) this._send({ t: 'done', n: 1 });
      return;
    }
    // The calls are numbered from 100 by position, which ties each reply to its call.
    this._calls.forEach((c, i) => this._send({ t: 'call', n: 100 + i, ...c }));
  }

  private _send(data: unknown): void {
    // Delivery waits for a microtask, so `postMessage` returns before the page hears an answer.
    queueMicrotask(() => this.onmessage?.({ data } as MessageEvent));
  }
}

describe('WebBackgroundContext', () => {
  it('serves the page services to the context and refuses anything else', async () => {
    const notifications = new MemoryNotifications();
    const geofences = new MemoryGeofences();
    geofences.failNext = new GeofenceError('1000', 'aus');
    const worker = new FakeWorker([
      { facility: 'notifications', method: 'show', args: [{ id: 5, channel: { id: 'c', name: 'C', description: '', importance: 'high' }, title: 'T', body: 'B', payload: null }] },
      { facility: 'geofences', method: 'add', args: [{ id: 'x' }] },
      { facility: 'location', method: 'requestPermission', args: [] },
      { facility: 'files', method: 'delete', args: ['/support/tankbuch/tankbuch.json'] },
    ]);
    const bg = new WebBackgroundContext(() => worker, { notifications, location: new MemoryLocation(), geofences });
    await bg.geofenceEvent({ ids: ['qx_s_1'], kind: 'dwell', location: null });
    expect(notifications.shown.get(5)?.title).toBe('T');
    // Sorted by call number, so the check does not depend on which answer came first.
    const replies = (worker.replies as Array<{ n: number; ok: boolean; error?: { name: string; code?: string } }>).sort((a, b) => a.n - b.n);
    // Call 101 fails with the error set on the geofences, 102 asks for a permission although
    // location is provided, and 103 names a facility that was not handed in.
    expect(replies.map((r) => [r.n, r.ok])).toEqual([
      [100, true],
      [101, false],
      [102, false],
      [103, false],
    ]);
    // The error's name and code must survive the way to the worker.
    expect(replies[1].error).toMatchObject({ name: 'GeofenceError', code: '1000' });
  });
});
