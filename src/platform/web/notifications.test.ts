/*
 * Tests WebNotifications against an in-memory file system and a fake notification API, with the
 * clock under the tests' control. The first group follows a plan from schedule through its timer
 * to a shown notification and a tap, including restarts, replacement, cancelling and permissions.
 * The second group damages or blocks the plan file, or lets several instances share it, and checks
 * that readable plans survive. Before each test a fresh file system, API and tap list are set up,
 * so instances made within one test share the same disk and screen, as two tabs or two runs of the
 * app would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../../core/write-chain';
import { MemoryFileSystem } from '../memory/files';
import type { LocalNotification, NotificationResponse } from '../notifications';
import { PLAN_FILE, WebNotifications, type NotificationApi, type ShownNotification } from './notifications';

class FakeApi implements NotificationApi {
  permission: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  /**
   * What is on screen right now: create appends and close removes, so a replaced or withdrawn
   * notification shows up as a missing entry.
   */
  readonly open: Array<{ title: string; tag: string; body: string; n: ShownNotification }> = [];
  async requestPermission() {
    this.permission = this.answer;
    return this.answer;
  }
  create(title: string, options: { body: string; tag: string }) {
    const n: ShownNotification = {
      onclick: null,
      close: () => {
        const i = this.open.findIndex((o) => o.n === n);
        // Closing twice is harmless, since an entry already gone is not found.
        if (i >= 0) this.open.splice(i, 1);
      },
    };
    this.open.push({ title, tag: options.tag, body: options.body, n });
    return n;
  }
  click(tag: string) {
    const o = this.open.find((x) => x.tag === tag);
    if (!o) throw new Error(`nothing shown with tag ${tag}`);
    // Only calls the handler, as a click does not remove the entry here; if it disappears, the
    // code under test closed it.
    o.n.onclick?.(new Event('click'));
  }
}

const CHANNEL = { id: 'qx_vor12', name: 'Vor 12 tanken', description: 'Erinnert vormittags', importance: 'default' } as const;
const note = (id: number, title = 'Vor 12 tanken', payload: string | null = null): LocalNotification => ({
  id,
  channel: CHANNEL,
  title,
  body: 'Ab 12 Uhr dürfen die Preise steigen.',
  payload,
});

const T0 = Date.UTC(2026, 2, 28, 8, 0);
let files: MemoryFileSystem;
let api: FakeApi;
let taps: NotificationResponse[];

function make(nowMs: () => number = () => Date.now()) {
  return new WebNotifications({ files, api, now: nowMs });
}

/**
 * Waits for queued writes first, so the file is not read before the latest change has reached it.
 */
async function planFile(): Promise<unknown> {
  await settleWrites();
  return JSON.parse(await files.readText(`/support/${PLAN_FILE}`));
}

beforeEach(() => {
  // Only these timers and the date are faked; microtasks stay real, so awaited promises still
  // settle without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0);
  files = new MemoryFileSystem();
  api = new FakeApi();
  taps = [];
});
afterEach(() => vi.useRealTimers());

describe('WebNotifications', () => {
  it('fires a plan on time while the app runs and hands its payload to the tap handler', async () => {
    const n = make();
    await n.initialize((r) => taps.push(r));
    await n.schedule(note(970101, 'Vor 12 tanken', '{"scan":true}'), T0 + 3 * 3600_000);
    // Stops one millisecond before the due time, so the next step proves that the plan fires
    // exactly then and not early.
    await vi.advanceTimersByTimeAsync(3 * 3600_000 - 1);
    expect(api.open).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.open.map((o) => o.tag)).toEqual(['970101']);
    api.click('970101');
    expect(taps).toEqual([{ id: 970101, payload: '{"scan":true}', actionId: null }]);
    expect(api.open).toEqual([]);
    // a delivered plan leaves the file
    expect(await planFile()).toMatchObject({ plans: [] });
  });

  it('keeps plans in a file and delivers what fell due while the app was closed at the next start', async () => {
    const first = make();
    await first.initialize(() => {});
    await first.schedule(note(1, 'früh'), T0 + 60_000);
    await first.schedule(note(2, 'spät'), T0 + 10 * 86_400_000);
    // Ends the first run, so its timers cannot deliver the plans that the second instance has to
    // pick up from the file.
    first.dispose();
    expect(await planFile()).toMatchObject({ plans: [{ at: T0 + 60_000 }, { at: T0 + 10 * 86_400_000 }] });

    // One hour later the plan due after one minute is overdue, while the one due after ten days is
    // still ahead.
    vi.setSystemTime(T0 + 3600_000);
    const second = make();
    await second.initialize((r) => taps.push(r));
    expect(api.open.map((o) => o.title)).toEqual(['früh']);
    expect(second.planned.map((p) => p.notification.id)).toEqual([2]);
    // the later one is armed again and comes at its time
    await vi.advanceTimersByTimeAsync(10 * 86_400_000);
    expect(api.open.map((o) => o.title)).toEqual(['früh', 'spät']);
  });

  it('replaces a plan with the same id and withdraws it on cancel', async () => {
    const n = make();
    await n.initialize(() => {});
    await n.schedule(note(7, 'alt'), T0 + 1000);
    await n.schedule(note(7, 'neu'), T0 + 2000);
    expect(n.planned).toHaveLength(1);
    // At 2000 ms both due times have passed, so a timer left over from the replaced plan would
    // have shown "alt" as well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.open.map((o) => o.title)).toEqual(['neu']);

    await n.schedule(note(8), T0 + 60_000);
    await n.cancel(8);
    // Id 7 has already been delivered, so cancelling must close the shown notification; 8 is still
    // only planned, and 12345 was never known and must not raise an error.
    await n.cancel(7);
    await n.cancel(12345);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.open).toEqual([]);
    expect(await planFile()).toMatchObject({ plans: [] });
  });

  it('replaces a shown notification with the same id', async () => {
    const n = make();
    await n.initialize(() => {});
    await n.show(note(5, 'eins'));
    await n.show(note(5, 'zwei'));
    expect(api.open.map((o) => o.title)).toEqual(['zwei']);
  });

  it('keeps the first name of a channel', async () => {
    const n = make();
    await n.initialize(() => {});
    await n.schedule(note(1), T0 + 1000);
    // Same channel id with another name: the file must still hold one channel under the name it
    // was first given.
    await n.schedule({ ...note(2), channel: { ...CHANNEL, name: 'Anders' } }, T0 + 1000);
    expect(await planFile()).toMatchObject({ channels: [{ id: 'qx_vor12', name: 'Vor 12 tanken' }] });
  });

  // In the second row the prompt would answer "granted", so the expected false shows that a
  // refused permission is not asked for again.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['default', 'granted', true],
    ['default', 'denied', false],
  ] as const)('asks for the permission only when undecided (%s, answer %s)', async (now, answer, granted) => {
    api.permission = now;
    api.answer = answer;
    await expect(make().requestPermission()).resolves.toBe(granted);
  });

  it('shows nothing without the permission and without the API', async () => {
    api.permission = 'denied';
    const n = make();
    await n.initialize(() => {});
    await n.show(note(1));
    expect(api.open).toEqual([]);
    const none = new WebNotifications({ files, api: null });
    await none.initialize(() => {});
    await expect(none.show(note(1))).resolves.toBeUndefined();
    await expect(none.requestPermission()).resolves.toBe(false);
  });

});

describe('the plan file under faults', () => {
  const PATH = `/support/${PLAN_FILE}`;
  // A plan as it stands in the file: the due time in "at" and the notification in "n". It is due
  // an hour after the start, so it does not fire during these tests.
  const plan = (id: number) => ({ at: T0 + 3600_000, n: { id, channel: CHANNEL, title: `Plan ${id}`, body: 'b', payload: null } });
  // The contents of the copies set aside, found by their name prefix because the rest of the name
  // varies.
  const kept = () => [...files.files.keys()].filter((k) => k.startsWith(`${PATH}.defekt-`)).map((k) => files.text(k));
  const ids = (n: WebNotifications) => n.planned.map((p) => p.notification.id);

  // Each row gives the damage, the file text and the ids that must survive. Damage to one entry
  // costs only that entry, while a wrong outer shape or cut-off JSON leaves nothing readable.
  it.each<[string, string, number[]]>([
    ['not JSON', '{"plans": [', []],
    ['a JSON list', JSON.stringify([plan(1)]), []],
    ['"plans" of the wrong shape', JSON.stringify({ plans: { a: plan(1) } }), []],
    ['one plan whose time is text', JSON.stringify({ plans: [{ ...plan(2), at: 'bald' }, plan(1)] }), [1]],
    ['one plan whose title is a number', JSON.stringify({ plans: [plan(1), { ...plan(2), n: { ...plan(2).n, title: 7 } }] }), [1]],
    ['one channel that does not read', JSON.stringify({ channels: [{ id: 3 }, CHANNEL], plans: [plan(1)] }), [1]],
    ['half a file', JSON.stringify({ plans: [plan(1), plan(2)] }).slice(0, 60), []],
  ])('with %s keeps every plan that reads, and the file aside before the next plan', async (_what, text, readable) => {
    files.seed(PATH, text);
    const n = make();
    await n.initialize(() => {});
    expect(ids(n)).toEqual(readable);
    // Reading alone sets nothing aside; the copy is due only when the next write is about to
    // replace the damaged text.
    expect(kept()).toEqual([]);
    await n.schedule(note(5), T0 + 1000);
    expect(kept()).toEqual([text]);
    // Plan 5 comes first because it is due after one second, the readable ones after an hour.
    expect(((await planFile()) as { plans: Array<{ n: { id: number } }> }).plans.map((p) => p.n.id)).toEqual([5, ...readable]);
  });

  it('after a read error at start reads the file again before the next plan, and keeps both', async () => {
    files.seed(PATH, JSON.stringify({ plans: [plan(1)] }));
    files.failReads = (p) => p === PATH;
    const n = make();
    await n.initialize(() => {});
    expect(ids(n)).toEqual([]);
    files.failReads = null;
    await n.schedule(note(5), T0 + 1000);
    expect(ids(n)).toEqual([5, 1]);
    // The file was whole and merely unreachable for a while, so its plan is merged in and no copy
    // is needed.
    expect(kept()).toEqual([]);
  });

  it('never writes over a file it still cannot read: the plan fails and the file stays', async () => {
    const text = JSON.stringify({ plans: [plan(1)] });
    files.seed(PATH, text);
    files.failReads = (p) => p === PATH;
    const n = make();
    await n.initialize(() => {});
    // Without knowing what the file holds, a write could erase plan 1, so the call must reject
    // instead.
    await expect(n.schedule(note(5), T0 + 1000)).rejects.toThrow();
    files.failReads = null;
    expect(files.text(PATH)).toBe(text);
  });

  it('keeps the old file whole when a write fails half-way, and the next plan writes both', async () => {
    files.seed(PATH, JSON.stringify({ plans: [plan(1)] }));
    const n = make();
    await n.initialize(() => {});
    files.tornWrites = (p) => p.startsWith(PATH);
    await expect(n.schedule(note(5), T0 + 1000)).rejects.toThrow();
    files.tornWrites = null;
    // The one plan left is the old one: the torn write did not touch the file's content.
    expect(((await planFile()) as { plans: unknown[] }).plans).toHaveLength(1);
    await n.schedule(note(6), T0 + 2000);
    // Plan 5 is written too, although its own call was rejected: it stayed in memory and goes out
    // with the next successful write.
    expect(((await planFile()) as { plans: Array<{ n: { id: number } }> }).plans.map((p) => p.n.id)).toEqual([5, 6, 1]);
  });

  it('lets a plan made during the first read wait for it, and keeps plans that race a reload', async () => {
    files.seed(PATH, JSON.stringify({ plans: [plan(1)] }));
    let release = () => {};
    // Holds the first read open until release is called, so schedule is sure to start before the
    // stored plans are known.
    files.readGate = new Promise<void>((r) => (release = r));
    const n = make();
    const init = n.initialize(() => {});
    const planned = n.schedule(note(5), T0 + 1000);
    release();
    files.readGate = null;
    await Promise.all([init, planned]);
    await Promise.all([n.schedule(note(6), T0 + 2000), n.reloadFromDisk()]);
    // The same race with the calls swapped, so neither order may lose the new plan.
    await Promise.all([n.reloadFromDisk(), n.schedule(note(7), T0 + 3000)]);
    // A new instance knows only what the file holds, so this checks what was really written and
    // not what n remembers.
    const again = make();
    await again.initialize(() => {});
    expect(ids(again)).toEqual([5, 6, 7, 1]);
  });

  it('takes up a plan another tab wrote on reload, and drops one it withdrew', async () => {
    const a = make();
    const b = make();
    await a.initialize(() => {});
    await b.initialize(() => {});
    await a.schedule(note(1), T0 + 1000);
    // Without this reload b would not know plan 1, which was written after its own start.
    await b.reloadFromDisk();
    await b.schedule(note(2), T0 + 2000);
    await a.reloadFromDisk();
    expect(ids(a)).toEqual([1, 2]);
    await a.cancel(1);
    await b.reloadFromDisk();
    // Passes the due time of plan 1. Both instances had a timer for it, so b must have disarmed
    // its own on reload.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.open.map((o) => o.tag)).toEqual([]);
    expect(ids(b)).toEqual([2]);
  });
});
