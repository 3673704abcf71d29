/*
 * Checks the fuel station page as a user meets it, from the first refresh to reporting a price and
 * entering a fill-up, and then its source line alone. `json` builds a station in the server's
 * format, which serves both as the station handed to the page and as the answer to its refresh.
 * `show` mounts the navigator and pushes the page, so answers must be registered before it is
 * called. The services behind the page are singletons and are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { FuelStation } from '../models/fuel';
import { Crowd } from '../services/crowd';
import { FuelPrefs } from '../services/fuel-prefs';
import { FuelRecent } from '../services/fuel-recent';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle } from '../tankbuch/models';
import { mem } from '../test/platform';
import { QX } from '../theme';
import { Navigator, NavigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';

import { FuelDetailScreen, sourceLine } from './fuel-detail-screen';

/**
 * Counts back from the current time, so a price is equally old whenever the tests run.
 */
const ago = (min: number) => DateTime.fromMilliseconds(Date.now() - min * 60_000, true).toIso();

/**
 * `price` is merged into the price block, while `extra` replaces top-level fields. As `extra`
 * comes last, a `price` key inside it would replace the whole block.
 */
function json(extra: Record<string, unknown> = {}, price: Record<string, unknown> = {}) {
  return {
    id: 500010,
    lat: 52.5,
    lon: 13.4,
    name: 'ARAL Hauptstraße',
    brand: 'ARAL',
    address: { street: 'Hauptstraße 40', postcode: '10178', city: 'Berlin' },
    open: { now: true },
    price_report: true,
    price: {
      fuel: 'e10',
      value: 1.799,
      e5: 1.859,
      e10: 1.799,
      diesel: 1.699,
      status: 'open',
      kind: 'amtlich',
      source: { label: 'MTS-K', licence: 'CC BY 4.0' },
      fetched_at: ago(1),
      ...price,
    },
    ...extra,
  };
}

let key: NavigatorKey;
/** The page over a plain page; `strict` as the dev server runs it (effects mounted twice). */
function show(station: FuelStation, strict = false) {
  key = new NavigatorKey();
  // The sheets and the thank-you message come from the overlays module, so its host has to be
  // mounted beside the navigator.
  const app = (
    <ThemeProvider theme={QX.theme()}>
      <Navigator navigatorKey={key} home={<div />} />
      <OverlayHost />
    </ThemeProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  act(() => {
    void key.current?.push(<FuelDetailScreen station={station} />);
  });
}

const refreshes = () => mem().http.sent('/v1/fuel/stations/500010');

beforeEach(() => {
  FuelPrefs.resetForTests();
  FuelRecent.resetForTests();
  Logbook.resetForTests();
  Crowd.resetForTests();
  mem().http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [] } });
});

describe('FuelDetailScreen', () => {
  it('in strict mode refreshes once and shows the fresh prices', async () => {
    mem().http.on('GET', '/v1/fuel/stations/500010', { status: 200, json: { station: json({ name: 'Frisch' }) } });
    show(FuelStation.fromJson(json()), true);
    await waitFor(() => expect(screen.queryByTestId('prices-loading')).toBeNull());
    // "Frisch" occurs only in the server's answer, so this heading proves that the answer replaced
    // the station handed over.
    expect(await screen.findByRole('heading', { name: 'Frisch' })).toBeInTheDocument();
    expect(refreshes()).toHaveLength(1);
  });

  it('shows an Austrian station with flag and country, without complaint button', async () => {
    // The `source` given here replaces the default one as a whole, so its licence is gone too.
    const at = json({ country: 'AT', address: { city: 'Salzburg' }, brand: 'OMV', name: 'OMV Salzburg' }, { kind: 'amtlich', source: { label: 'E-Control' } });
    mem().http.on('GET', '/v1/fuel/stations/500010', { status: 200, json: { station: at } });
    show(FuelStation.fromJson(at));
    await waitFor(() => expect(screen.queryByTestId('prices-loading')).toBeNull());
    // A string matches part of the text, so a brand in front of the town does not matter.
    expect(screen.getByTestId('fuel-address')).toHaveTextContent('Salzburg · 🇦🇹 Österreich');
    expect(screen.queryByRole('button', { name: 'Preis falsch?' })).toBeNull();
    expect(screen.queryByTestId('fuel-forecast')).toBeNull();
    // Label and price sit in two elements with no space between them, hence "E101,799" for "Super
    // E10" and "1,799 €/l".
    expect(screen.getByTestId('price-e10')).toHaveTextContent('Super E101,799 €/l');
  });

  it('reports a price and thanks the user, then refreshes the page', async () => {
    mem().http.on('GET', '/v1/fuel/stations/500010', { status: 200, json: { station: json() } });
    mem().http.on('POST', '/v1/fuel/stations/500010/price', { status: 200, json: { ok: true } });
    show(FuelStation.fromJson(json()));
    // The first refresh has to be counted before the report, or the 2 at the end would not prove a
    // second one.
    await waitFor(() => expect(refreshes()).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Preis melden' }));
    const field = await screen.findByLabelText('Preis an der Säule (€/l)');
    fireEvent.change(field, { target: { value: '1,789' } });
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    expect(await screen.findByText('Danke! Dein Preis hilft allen.')).toBeInTheDocument();
    const body = JSON.parse(String(mem().http.sent('/v1/fuel/stations/500010/price')[0].body));
    // The comma input "1,789" must arrive as the number 1.789. The device id differs between runs,
    // so only its 32 hex digits are checked, and no further key may be in the body.
    expect(body).toEqual({ fuel: 'e10', price: 1.789, device: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // One request comes from opening the page and one from the refresh after the report; the POST
    // to the longer path is not counted.
    await waitFor(() => expect(refreshes()).toHaveLength(2));
  });

  it('hides "Preis melden" far away from the station', async () => {
    // Only the answer carries a distance, so the button can be judged once loading has ended.
    mem().http.on('GET', '/v1/fuel/stations/500010', { status: 200, json: { station: json({ distance_km: 2.5 }) } });
    show(FuelStation.fromJson(json()));
    await waitFor(() => expect(screen.queryByTestId('prices-loading')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Preis melden' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Preis falsch?' })).toBeInTheDocument();
  });

  it('enters a fill-up for the one fuel vehicle, also when an electric car is active', async () => {
    mem().http.on('GET', '/v1/fuel/stations/500010', { status: 200, json: { station: json() } });
    const book = Logbook.instance;
    await book.load();
    await book.saveVehicle(new Vehicle({ id: 'p', name: 'Golf', type: 'benzin' }));
    await book.saveVehicle(new Vehicle({ id: 'e', name: 'Stromer', type: 'ev' }));
    // The active car is electric and drops out, which leaves the Golf as the one candidate, so no
    // choice sheet may appear.
    await book.setActive('e');
    show(FuelStation.fromJson(json()));
    fireEvent.click(await screen.findByRole('button', { name: 'Tanken eintragen' }));
    // The fill-up page is loaded by a dynamic import, which can take longer than the default
    // waiting time.
    expect(await screen.findByDisplayValue('ARAL Hauptstraße, Berlin', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByTestId('vehicle-choice')).toBeNull();
  });
});

describe('sourceLine', () => {
  const line = (price: Record<string, unknown>) => sourceLine(FuelStation.fromJson(json({}, price)).price);
  // Builds the expected time in the local zone, so the rows hold wherever the tests run.
  const clock = (iso: string): string => {
    const t = DateTime.tryParse(iso)!.toLocal();
    return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
  };

  // The rows follow the order of precedence: user reports win over a change time, and that over
  // the fetch time, which the default JSON has as well. A maximum price shows no fetch time.
  it.each([
    ['reports by users', { kind: 'nutzer', reports: 3, changed_at: '2025-03-11T11:00:00Z' }, (): string => 'Preise: MTS-K · CC BY 4.0 · 3× gemeldet'],
    ['a change time', { changed_at: '2025-03-11T11:15:00Z' }, (): string => `Preise: MTS-K · CC BY 4.0 · geändert ${clock('2025-03-11T11:15:00Z')}`],
    ['a fetch time', { fetched_at: '2025-03-11T11:20:00Z' }, (): string => `Preise: MTS-K · CC BY 4.0 · abgerufen ${clock('2025-03-11T11:20:00Z')}`],
    ['a maximum price', { kind: 'max', fetched_at: '2025-03-11T11:20:00Z', source: { label: 'Staat' } }, (): string => 'Preise: Staat'],
  ])('names the source and %s', (_label, price, text) => {
    expect(line(price)).toBe(text());
  });
});
