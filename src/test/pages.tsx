import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';

import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';

/** Lets pending promises and zero timers run inside act. */
export const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Renders the navigator with a plain home page and pushes `page` over it, as the app does; `strict` as the
 * dev server runs it (every effect mounted, cleaned up and mounted again).
 */
export async function pushPage(page: ReactNode, { strict = false } = {}): Promise<{ closed: Promise<unknown> }> {
  const app = (
    <>
      <Navigator navigatorKey={navigatorKey} home={<div>Startseite</div>} />
      <OverlayHost />
    </>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = navigatorKey.current!.push(page);
  });
  await flush();
  return { closed };
}
