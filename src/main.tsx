/** Entry point: installs the device facilities, runs the start order, shows the root, then the post-frame work. */
import './fonts.css';

import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { QuellixApp, navigatorKey } from './app';
import { MapVersion } from './map/style-check';
import { isGranted, platform } from './platform';
import { installWebPlatform } from './platform/web';
import { afterFirstFrame, startFirstFrame, startRest } from './start-up';
import { installBackHandling } from './widgets/back-handling';

async function main(): Promise<void> {
  // the phone's adapters load only inside the app, so the browser's first screen stays as small
  if (Capacitor.isNativePlatform()) await (await import('./platform/native')).installNativePlatform();
  else installWebPlatform();
  // the home-screen widgets' preview page instead of the app
  const widget = new URLSearchParams(location.search).get('widget');
  if (widget !== null) return (await import('./home/widget-preview-page')).showWidgetPreview(document.getElementById('root') ?? document.body, widget);
  // the map's style, its workers and the last position are on their way while the stores load
  void MapVersion.instance.style();
  platform.mapView?.prepare?.();
  void platform.location
    .checkPermission()
    .then((p) => (isGranted(p) ? platform.location.lastKnown() : null))
    .catch(() => null);
  await startFirstFrame();

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuellixApp />
    </StrictMode>,
  );
  installBackHandling(navigatorKey);
  // what the app's other tabs write, the stores here read again
  void import('./services/file-followers').then((m) => m.followOtherContexts());
  // after the first frame has been drawn: the rest of the start order, then the post-frame work
  requestAnimationFrame(() =>
    setTimeout(
      () =>
        void startRest().then(() => {
          afterFirstFrame();
          // read-only hook for browser tests: the whole start order and the post-frame work have run
          document.documentElement.setAttribute('data-started', 'true');
        }),
      0,
    ),
  );
}

void main();
