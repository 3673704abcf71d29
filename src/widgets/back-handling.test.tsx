/*
 * Presses a simulated back button over a real navigator and overlay host, and checks what closes
 * and which depth the button was told. The depth is the number of pushed pages plus open overlays,
 * so the home page alone gives 0 and the next press leaves the app.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { mem } from '../test/platform';
import { installBackHandling } from './back-handling';
import { Navigator, NavigatorKey } from './navigator';
import { OverlayHost, showDialog, showSheet } from './overlays';

function mount() {
  const key = new NavigatorKey();
  const view = render(
    <>
      <Navigator navigatorKey={key} home={<h1>Karte</h1>} />
      <OverlayHost />
    </>,
  );
  // The navigator is mounted by now, so the handler picks it up at once instead of waiting for the
  // key to change.
  const stop = installBackHandling(key);
  return { key, view, stop, back: mem().backButton };
}

describe('Back', () => {
  it('closes the top sheet first, then pages one by one, then leaves the app', async () => {
    const { key, back } = mount();
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = key.current!.push(<h1>Seite</h1>);
      sheet = showSheet(() => <p>Blatt</p>);
    });
    // One pushed page plus one sheet.
    expect(back.depth).toBe(2);
    act(() => back.press());
    // Closing by Back gives no result, so the promise of the sheet, and later that of the page,
    // resolves to undefined.
    await expect(sheet).resolves.toBeUndefined();
    expect(back.depth).toBe(1);
    expect(screen.getByText('Seite')).toBeInTheDocument();
    act(() => back.press());
    await expect(page).resolves.toBeUndefined();
    expect(back.depth).toBe(0);
    act(() => back.press());
    expect(back.left).toBe(1);
    expect(await screen.findByRole('heading', { name: 'Karte' })).toBeInTheDocument();
  });

  it('leaves a dialog that may not be dismissed open', () => {
    const { back } = mount();
    act(() => void showDialog(() => <p>Wichtig</p>, { dismissible: false }));
    act(() => back.press());
    expect(screen.getByText('Wichtig')).toBeInTheDocument();
    expect(back.depth).toBe(1);
  });

  it('follows a new navigator after the root is rebuilt', () => {
    const { key, view, back } = mount();
    act(() => void key.current!.push(<h1>Seite</h1>));
    expect(back.depth).toBe(1);
    // The changed React key discards the old navigator and mounts another under the same
    // NavigatorKey, so the pushed page is gone and the depth must fall to 0.
    view.rerender(
      <>
        <Navigator key="neu" navigatorKey={key} home={<h1>Karte</h1>} />
        <OverlayHost />
      </>,
    );
    expect(back.depth).toBe(0);
    act(() => void key.current!.push(<h1>Neue Seite</h1>));
    // Reaches 1 only if the page listener has moved over to the new navigator.
    expect(back.depth).toBe(1);
    act(() => back.press());
    expect(screen.queryByText('Neue Seite')).toBeNull();
  });
});
