/** Entry point: installs the device facilities, runs the start order, shows the root, then the post-frame work. */
import './fonts.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { QuellixApp, navigatorKey } from './app';
import { installWebPlatform } from './platform/web';
import { afterFirstFrame, startUp } from './start-up';
import { installBackHandling } from './widgets/back-handling';

async function main(): Promise<void> {
  installWebPlatform();
  // the home-screen widgets' preview page instead of the app
  const widget = new URLSearchParams(location.search).get('widget');
  if (widget !== null) return (await import('./home/widget-preview-page')).showWidgetPreview(document.getElementById('root') ?? document.body, widget);
  await startUp();

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuellixApp />
    </StrictMode>,
  );
  installBackHandling(navigatorKey);
  // after the first frame has been drawn
  requestAnimationFrame(() => setTimeout(afterFirstFrame, 0));
  // until application links reach the fuel pages, the address can open them
  if (new URLSearchParams(location.search).has('fuel')) {
    const { openFuelPageFromAddress } = await import('./screens/fuel/open-from-address');
    void openFuelPageFromAddress(new URLSearchParams(location.search));
  }
  if (new URLSearchParams(location.search).has('hinweise')) {
    const { openAlertSettingsFromAddress } = await import('./screens/settings/open-from-address');
    void openAlertSettingsFromAddress();
  }
  // likewise the log-book pages ("?dev=tankbuch", "?dev=fahrzeuge", "?dev=export", "?dev=gespart")
  if (new URLSearchParams(location.search).has('dev')) {
    const { openDevEntry } = await import('./tankbuch/dev-entry');
    await openDevEntry(location.search);
  }
  // a page address with ?link=quellix://station/<id> opens that place above the map
  const link = new URLSearchParams(location.search).get('link');
  if (link !== null) setTimeout(() => void import('./screens/place-link').then((m) => m.openStationLink(link)), 0);
}

void main();
