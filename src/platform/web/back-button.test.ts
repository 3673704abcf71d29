/*
 * Tests that browser history and the app's open layers stay in step. A fake history moves on
 * timers and fires popstate, while a small model of the app counts its layers and lowers the depth
 * on each Back it hears. Because moves finish late, a test must call `settle` before it looks at
 * the position. Index 1 is the app's first page, so n open layers put the index at n + 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WebBackButton, type HistoryLike } from './back-button';

/** A tab's history: a list of entries, the current one, and popstate after each move. */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: unknown[] = ['page before the app', null];
  index = 1;
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // A push drops the entries ahead of the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    // The move happens later, as in a browser, so the button has to cope with `setDepth` calls
    // made while its own move is pending.
    setTimeout(() => {
      const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      // A move that is clamped to the same entry fires no popstate.
      if (to === this.index) return;
      this.index = to;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
  /** The user's Back and Forward. */
  back = () => this.go(-1);
  forward = () => this.go(1);
}

let history: FakeHistory;
let button: WebBackButton;
let depth: number;
let refuse: boolean;
const backs: number[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  history = new FakeHistory();
  button = new WebBackButton(history, history);
  depth = 0;
  refuse = false;
  backs.length = 0;
  // the app: each Back closes one layer unless told to refuse
  button.onBack(() => {
    backs.push(depth);
    // The depth stays as it was, so the button still wants an entry for this layer.
    if (refuse) return;
    depth--;
    button.setDepth(depth);
  });
});
afterEach(() => {
  button.dispose();
  vi.useRealTimers();
});

const open = (n: number) => {
  depth = n;
  button.setDepth(n);
};
const settle = () => vi.runAllTimersAsync();

describe('WebBackButton', () => {
  it('gives each open layer a history entry, closes one per Back and leaves at the first page', async () => {
    open(2);
    expect(history.index).toBe(3);
    history.back();
    await settle();
    expect(backs).toEqual([2]);
    history.back();
    await settle();
    expect(backs).toEqual([2, 1]);
    expect(history.index).toBe(1);
    // nothing of ours is left: the next Back goes to the page before the app
    history.back();
    await settle();
    expect(backs).toEqual([2, 1]);
    expect(history.index).toBe(0);
  });

  it('takes the entries of layers closed inside the app back out, without reporting a Back', async () => {
    open(3);
    open(1);
    await settle();
    // Going from 3 layers to 1 takes one move of -2, from index 4 to 2.
    expect(history.index).toBe(2);
    open(0);
    // This comes while the step back for `open(0)` is pending, so it only records the target. The
    // popstate at index 1 then pushes two entries, ending at index 3.
    open(2);
    await settle();
    expect(history.index).toBe(3);
    expect(backs).toEqual([]);
  });

  it('puts the entry back when the top layer may not be closed', async () => {
    open(1);
    refuse = true;
    history.back();
    await settle();
    expect(backs).toEqual([1]);
    expect(history.index).toBe(2);
  });

  it('undoes Forward, which cannot reopen a closed layer', async () => {
    open(1);
    history.back();
    await settle();
    history.forward();
    await settle();
    // Forward lands on the entry marked depth 1 while the app is at 0, so the button goes back by
    // one.
    expect(history.index).toBe(1);
    expect(backs).toEqual([1]);
  });

  it('counts an entry left over from before a reload as the first page', () => {
    const reloaded = new FakeHistory();
    reloaded.entries = [null, { qxDepth: 1 }, { qxDepth: 2 }];
    reloaded.index = 2;
    new WebBackButton(reloaded, reloaded).setDepth(1);
    // The entry it sits on is re-marked as depth 0, and the new layer is pushed above it as depth
    // 1.
    expect(reloaded.entries.slice(2)).toEqual([{ qxDepth: 0 }, { qxDepth: 1 }]);
  });
});
