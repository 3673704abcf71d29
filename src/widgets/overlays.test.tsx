/*
 * Drives sheets, dialogs and snack bars through the public functions with a real host mounted. The
 * store behind them is module-level and shared by the tests; a host that unmounts empties it.
 * Sheet and dialog tests await the returned promise, while snack tests use fake timers to step
 * through display time and exit transition.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { logLines } from '../test/platform';
import { OverlayHost, showDialog, showSheet, showSnack } from './overlays';

// Runs even after a failed test, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function host() {
  return render(<OverlayHost />);
}

describe('showSheet', () => {
  it('resolves with the value the sheet closes with', async () => {
    host();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>((close) => <button onClick={() => close('picked')}>pick</button>, { dragHandle: true });
    });
    expect(document.querySelector('[data-drag-handle]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
  });

  it('resolves with undefined when dismissed by Escape, and only once', async () => {
    host();
    let close!: (r?: number) => void;
    let result!: Promise<number | undefined>;
    act(() => {
      // Keeps the close function so that it can be called again after the sheet is gone.
      result = showSheet<number>((c) => {
        close = c;
        return <p>body</p>;
      });
    });
    expect(document.querySelector('[data-drag-handle]')).toBeNull();
    // Fired on the content; the event bubbles up to the modal, which handles Escape.
    fireEvent.keyDown(screen.getByText('body'), { key: 'Escape' });
    // The first close settled the promise, so this late 5 is dropped.
    act(() => close(5));
    await expect(result).resolves.toBeUndefined();
  });

  it('stays open on Escape when not dismissible', async () => {
    host();
    let settled = false;
    act(() => {
      void showSheet(() => <p>keep</p>, { dismissible: false }).then(() => (settled = true));
    });
    fireEvent.keyDown(screen.getByText('keep'), { key: 'Escape' });
    // Lets pending promise callbacks run; without this, settled would still be false even if
    // Escape had closed the sheet.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.getByText('keep')).toBeInTheDocument();
  });

  it('resolves at once with undefined while no host is mounted, and when the host goes', async () => {
    // With no host the content is never built and the promise is already resolved.
    await expect(showSheet(() => <p>nowhere</p>)).resolves.toBeUndefined();
    const view = host();
    let open!: Promise<unknown>;
    act(() => {
      open = showDialog(() => <p>dialog</p>);
    });
    // Unmounting the host dismisses the open dialog, which settles its promise.
    view.unmount();
    await expect(open).resolves.toBeUndefined();
  });
});

describe('showDialog', () => {
  it('resolves with the chosen answer', async () => {
    host();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => (
        <>
          <p>Sicher?</p>
          <button onClick={() => close(true)}>Ja</button>
        </>
      ));
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('Sicher?');
    fireEvent.click(screen.getByRole('button', { name: 'Ja' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('showSnack', () => {
  it('disappears after 4 s', () => {
    vi.useFakeTimers();
    host();
    act(() => showSnack('Gespeichert'));
    expect(screen.getByText('Gespeichert')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Gespeichert')).toBeInTheDocument();
    // 3900 + 100 reaches exactly the default 4000 ms, when the hide timer fires.
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(1000)); // exit transition
    expect(screen.queryByText('Gespeichert')).toBeNull();
  });

  it('shows one at a time: a new one replaces the old and gets its own 4 s', () => {
    vi.useFakeTimers();
    host();
    act(() => showSnack('Erste'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnack('Zweite', { durationMs: 4000 }));
    // Now at 4500 ms, past the 4000 at which the first snack's timer would have fired; showing the
    // second cleared it.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('Erste')).toBeNull();
    expect(screen.getByText('Zweite')).toBeInTheDocument();
    // At 6500 ms the second has been up for 3500; the next 500 complete its own 4000.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('Zweite')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    act(() => vi.advanceTimersByTime(1000)); // exit transition
    expect(screen.queryByText('Zweite')).toBeNull();
  });

  it('runs its action once and hides; a throwing action is logged', () => {
    vi.useFakeTimers();
    host();
    // The snack is hidden before its action runs, so a throw here can't keep it on screen.
    const onPress = vi.fn(() => {
      throw new Error('kaputt');
    });
    act(() => showSnack('Fehler', { action: { label: 'Öffnen', onPress } }));
    fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    act(() => vi.advanceTimersByTime(1000));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Fehler')).toBeNull();
    // Only the start of the message is matched, and exactly one line is expected.
    expect(logLines()).toEqual([expect.stringContaining('Quellix: Aktion fehlgeschlagen: ')]);
  });

  it('keeps a snack without duration until it is closed', () => {
    vi.useFakeTimers();
    host();
    // null is not the same as leaving the duration out, which would give 4000 ms: no timer is set
    // and a close button appears.
    act(() => showSnack('Bleibt', { durationMs: null }));
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Bleibt')).toBeInTheDocument();
    // The button holds just an icon, so its name comes from the aria-label.
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Bleibt')).toBeNull();
  });
});
