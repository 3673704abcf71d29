/**
 * The whole app started as main.tsx starts it, with a handle to open the
 * account screen, whose entry on the map comes with the map's top bar.
 */
import { createRoot } from 'react-dom/client';

import { AccountScreen } from '../../src/account/account-screen';
import { QuellixApp, navigatorKey } from '../../src/app';
import { installWebPlatform } from '../../src/platform/web';
import { afterFirstFrame, startUp } from '../../src/start-up';
import { installBackHandling } from '../../src/widgets/back-handling';

export async function start(): Promise<void> {
  installWebPlatform();
  await startUp();
  // the host page is the backend's health answer, which has no phone viewport of its own
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  createRoot(root).render(<QuellixApp />);
  installBackHandling(navigatorKey);
  requestAnimationFrame(() => setTimeout(afterFirstFrame, 0));
}

export function openAccount(): void {
  void navigatorKey.current?.push(<AccountScreen />);
}
