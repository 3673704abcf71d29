/*
 * Runs openWidgetLink against the mounted app with scripted backend replies and checks whether the
 * right page opens or the screen stays as it was. Most tests first push a page over the map, so
 * that closing it and keeping it can be told apart. The navigator's count leaves out the home
 * page, so a count of 1 fits both outcomes and the text on screen decides.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { QuellixApp, navigatorKey } from './app';
import { FuelPrefs } from './services/fuel-prefs';
import { mem } from './test/platform';
import { resetServicesForTests } from './test/start-up';
import { openWidgetLink } from './widget-link';

const station = (id: number, kind: string, name: string) => ({ id, kind, name, lat: 52.52, lon: 13.4, status: 'available' });

beforeEach(() => {
  resetServicesForTests();
  // a returning user: no start choice over the pages the links open
  mem().files.seed('/support/tanken.json', { chosen: true });
  const http = mem().http;
  http.on('GET', '/v1/stations/12345', { status: 200, json: { station: station(12345, 'ev', 'Ladepark Mitte') } });
  http.on('GET', '/v1/stations/77', { status: 200, json: { station: station(77, 'wash', 'Waschpark Nord') } });
  http.on('GET', '/v1/stations/78', { status: 200, json: { station: station(78, 'snack', 'Imbiss am Ring') } });
  http.on('GET', '/v1/stations/404', { status: 404, json: { message: 'nicht gefunden' } });
  http.on('GET', '/v1/stations/500', 'network');
  http.on('GET', '/v1/fuel/stations/9', { status: 200, json: { station: { id: 9, name: 'Tankstelle Süd', lat: 52.5, lon: 13.4 } } });
});

async function mountWithPage(): Promise<void> {
  render(<QuellixApp />);
  await screen.findByTestId('qx-map');
  // push returns a promise that settles when the page closes; void hides it from act, which would
  // otherwise turn asynchronous.
  act(() => void navigatorKey.current!.push(<h1>Offene Seite</h1>));
}

const pages = () => navigatorKey.current!.pages.length;
/**
 * Handing the promise to act makes it wait for the backend reply and the lazily imported page
 * before the assertions run.
 */
const open = (link: string | null) => act(() => openWidgetLink(link));

describe('openWidgetLink', () => {
  it.each([
    ['quellix://station/12345', 'Ladepark Mitte'],
    ['quellix://station//77', 'Waschpark Nord'],
    ['quellix://wash/77', 'Waschpark Nord'],
    ['quellix://station/78', 'Imbiss am Ring'],
  ])('%s closes what is open and shows the place page above the map', async (link, title) => {
    await mountWithPage();
    await open(link);
    // 1 and not 2, because the open page is popped before the place page is pushed.
    expect(pages()).toBe(1);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByText('Offene Seite')).toBeNull();
  });

  it('asks for a fuel station with the profile fuel and live prices', async () => {
    await FuelPrefs.instance.setFuel('diesel');
    await mountWithPage();
    await open('quellix://fuel/9');
    const asked = mem().http.sent('/v1/fuel/stations/9');
    expect(asked.length).toBeGreaterThan(0);
    // The detail page is pushed only after the station has arrived, so the first request is the
    // link's own.
    const url = new URL(asked[0].url);
    expect([...url.searchParams]).toEqual([
      ['fuel', 'diesel'],
      ['prices', 'live'],
    ]);
    expect(screen.getByRole('heading', { name: 'Tankstelle Süd' })).toBeInTheDocument();
    expect(pages()).toBe(1);
  });

  it.each([
    ['quellix://jetzt/5', 'Jetzt laden'],
    ['quellix://home', 'Zuhause laden'],
    ['quellix://tankbuch', 'Tankbuch'],
  ])('%s opens %s', async (link, title) => {
    await mountWithPage();
    await open(link);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  // A station or fuel link without an id ends before any request, while 404, 500 and 999 yield no
  // station; 999 has no scripted reply. The open page survives because popToFirst runs only once a
  // station is there.
  it.each([
    'quellix://station/abc',
    'quellix://station',
    'quellix://fuel',
    'quellix://station/404',
    'quellix://station/500',
    'quellix://station/999',
    'quellix://unbekannt/1',
    'https://quellix.app/station/12345',
    null,
  ])('%s leaves the screen as it is', async (link) => {
    await mountWithPage();
    await open(link);
    expect(pages()).toBe(1);
    expect(screen.getByText('Offene Seite')).toBeInTheDocument();
  });

  it('does nothing before the root is built', async () => {
    // Nothing is rendered here, so the navigator key is empty and the call returns before it asks
    // the backend.
    await expect(openWidgetLink('quellix://station/12345')).resolves.toBeUndefined();
    expect(mem().http.sent()).toEqual([]);
  });
});
