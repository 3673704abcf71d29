/*
 * Checks the about screen and the licence page it opens, with the in-memory platform standing in
 * for the launcher and the assets. Pages are pushed onto a real navigator, so tapping a tile runs
 * the same path as in the app, up to the launcher or the next page. The licence tests then follow
 * entries from the registry and the package list into the rows on screen. Registry and
 * registration flag are module state shared by the tests, so they are cleared before each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { mem } from '../test/platform';
import { Navigator, NavigatorKey } from '../widgets/navigator';
import { About, DATA_NOTICE, LicenceRegistry } from './about';
import { AboutScreen } from './about-screen';
import { LicencesScreen, loadLicencePackages } from './licences-screen';

// the build's own package list is long; its reading is tested with the plugin
vi.mock('virtual:qx-licences', () => ({ default: [{ name: 'react', version: '19.2.0', license: 'MIT', text: 'MIT License' }] }));

beforeEach(() => About.resetForTests());

/**
 * Pushes the page over a plain home page instead of rendering it directly, because the screen
 * opens further pages through the surrounding navigator. The push runs in `act` so its updates are
 * applied before the test goes on.
 */
function show(page: React.ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={<p>Karte</p>} />);
  act(() => void key.current!.push(page));
  return key;
}

describe('AboutScreen', () => {
  it.each([
    ['Impressum', 'https://quellix.app/impressum'],
    ['Datenschutz', 'https://quellix.app/datenschutz'],
    ['Nutzungsbedingungen (AGB)', 'https://quellix.app/agb'],
    ['Kontakt', 'https://quellix.app/kontakt'],
    ['Datenquellen & Lizenzen', 'https://quellix.app/datenquellen-lizenzen'],
  ])('"%s" opens %s in the app', async (tile, url) => {
    show(<AboutScreen />);
    await userEvent.click(screen.getByRole('button', { name: tile }));
    expect(mem().launcher.opened.at(-1)).toEqual({ url, mode: 'inApp' });
  });

  it('shows the title, the version footer and the fuel-price source', () => {
    show(<AboutScreen />);
    expect(screen.getByRole('heading', { name: 'Über Quellix' })).toBeInTheDocument();
    // Testing Library collapses whitespace by default, which would remove the line breaks the
    // pattern below looks for; this normalizer leaves the text as it is.
    const keepLines = { normalizer: (t: string) => t };
    expect(screen.getByText(/^Quellix 0\.42\.0\nKarten- und Ladepunktdaten .*\nFahrzeugdaten: Open EV Data \(MIT\)$/s, keepLines)).toBeInTheDocument();
    expect(screen.getByText('Kraftstoffpreise: Tankerkönig (MTS-K), CC BY 4.0')).toBeInTheDocument();
  });

  it('opens the licence page with the name, the version and the registered entries first', async () => {
    // Only the Inter text is provided. It can be set before registration because the sources read
    // their assets when the entries are asked for.
    mem().assets.set('assets/fonts/OFL_Inter.txt', 'Copyright Inter\n\nSIL OPEN FONT LICENSE');
    About.registerLicenses();
    // The second call must change nothing: the flag set by the first one makes it return before
    // adding another source.
    About.registerLicenses();
    show(<AboutScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Lizenzen' }));
    // the page and the list of the build's packages load on first use
    const slow = { timeout: 10_000 };
    expect(await screen.findByRole('heading', { name: 'Lizenzen' }, slow)).toBeInTheDocument();
    expect(screen.getByText('0.42.0')).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Inter' }, slow);
    // The first button is not a licence row, hence the `slice(1)` below. `textContent` joins name
    // and detail without a space, which gives 'react19.2.0 · MIT'.
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    // the Space Grotesk licence asset is missing here, so its entry is left out
    expect(rows.slice(1)).toEqual(['Inter', 'OpenStreetMap', 'react19.2.0 · MIT']);

    await userEvent.click(screen.getByRole('button', { name: 'OpenStreetMap' }));
    // Narrows the search to the route that holds the new heading, so text on pages beneath it
    // can't satisfy the checks.
    const page = (await screen.findByRole('heading', { name: 'OpenStreetMap' })).closest('[data-route]') as HTMLElement;
    for (const p of DATA_NOTICE) expect(within(page).getByText(p)).toBeInTheDocument();
    expect(DATA_NOTICE).toHaveLength(8);
  });
});

describe('the licence page', () => {
  it('lists the packages of the build after the registered entries, with version and licence', async () => {
    LicenceRegistry.add(async () => [{ packages: ['Inter'], paragraphs: ['OFL'] }]);
    // A loader passed in by the test replaces the build's package list, so the rows depend only on
    // the data given here.
    const load = () =>
      loadLicencePackages(async () => [{ name: 'react', detail: '19.2.0 · MIT', licences: [['MIT License', 'Permission is hereby granted']] }]);
    show(<LicencesScreen load={load} />);
    expect(await screen.findByRole('button', { name: 'react 19.2.0 · MIT' })).toBeInTheDocument();
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names.indexOf('Inter')).toBeLessThan(names.indexOf('react19.2.0 · MIT'));
    await userEvent.click(screen.getByRole('button', { name: 'react 19.2.0 · MIT' }));
    expect(await screen.findByText('Permission is hereby granted')).toBeInTheDocument();
  });

  it('still lists the registered entries when the package list cannot be loaded', async () => {
    LicenceRegistry.add(async () => [{ packages: ['OpenStreetMap'], paragraphs: ['ODbL'] }]);
    LicenceRegistry.add(async () => {
      throw new Error('kaputt');
    });
    // Two failures at once: one registered source throws and so does the package loader. Only the
    // entry of the working source may remain.
    const rows = await loadLicencePackages(async () => {
      throw new Error('kein Modul');
    });
    expect(rows.map((r) => r.name)).toEqual(['OpenStreetMap']);
  });
});
