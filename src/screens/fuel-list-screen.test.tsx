/*
 * Mounts the fuel list screen on the app's navigator, answers its HTTP requests from an in-memory
 * platform and checks the rows, chips and texts on show as well as the requests sent. A test first
 * registers its answers and sets the preferences it needs, then calls show(), because the screen
 * starts asking as soon as it mounts. Preferences and recent stations live in singletons shared by
 * the tests, so both are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { FuelPrefs } from '../services/fuel-prefs';
import { FuelRecent } from '../services/fuel-recent';
import { mem } from '../test/platform';
import { QX } from '../theme';
import { Navigator, NavigatorKey } from '../widgets/navigator';

import { FuelListScreen, type FuelListScreenProps } from './fuel-list-screen';

/**
 * A station as raw backend JSON, before any parsing. With `priced` false the price block carries a
 * status and no value, which is what the "Nur mit Preis" filter hides.
 */
function station(id: number, priced = true) {
  return {
    id,
    lat: 52.5,
    lon: 13.4,
    name: `Tankstelle ${id}`,
    price: priced ? { fuel: 'e10', value: 1.759, source: { label: 'MTS-K' }, fetched_at: new Date().toISOString() } : { fuel: 'e10', status: 'not_available' },
  };
}

/** The list over a plain page; `strict` as the dev server runs it (effects mounted twice). */
function show(props: FuelListScreenProps = { lat: 52.5, lon: 13.4 }, strict = false) {
  const key = new NavigatorKey();
  const app = (
    <ThemeProvider theme={QX.theme()}>
      <Navigator navigatorKey={key} home={<div />} />
    </ThemeProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  // The push changes navigator state outside a React event, so act() flushes the resulting render
  // and effects before the test queries the page.
  act(() => {
    void key.current?.push(<FuelListScreen {...props} />);
  });
}

const config = (json: Record<string, unknown>) => mem().http.on('GET', '/v1/fuel/config', { status: 200, json });
/**
 * `extra` lands beside the list at the top level of the answer, for example the `center` whose
 * label becomes the title.
 */
const stations = (list: unknown[], extra: Record<string, unknown> = {}) =>
  mem().http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: list, ...extra } });

beforeEach(() => {
  FuelPrefs.resetForTests();
  FuelRecent.resetForTests();
  // The border hint asks this endpoint while the search field is empty and a position is known, so
  // tests about other things need an answer for it too.
  mem().http.on('GET', '/v1/fuel/border', { status: 200, json: { abroad: [] } });
});

describe('FuelListScreen', () => {
  it('in strict mode asks once for the configuration and the stations and lists them', async () => {
    config({ live_prices: true, sort: ['distance', 'price'] });
    stations([station(1), station(2)]);
    show(undefined, true);
    expect(await screen.findAllByTestId('fuel-row')).toHaveLength(2);
    // Strict mode runs attach, dispose and attach again on the same controller; a single request
    // shows that the second attach does not load anew.
    expect(mem().http.sent('/v1/fuel/config')).toHaveLength(1);
    expect(mem().http.sent('/v1/fuel/stations')).toHaveLength(1);
  });

  it('offers the chips the backend supports and selects no radius it does not list', async () => {
    config({ live_prices: false, sort: ['distance'], radius_km: { choices: [3, 8, 15] } });
    stations([station(1)]);
    show();
    await screen.findAllByTestId('fuel-row');
    expect(screen.getByRole('button', { name: 'Nächste' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Günstigste' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nur mit Preis' })).toBeNull();
    const radius = within(screen.getByRole('group', { name: 'Umkreis' }));
    // The radius selected at the start is not among 3, 8 and 15, so the group gets null as its
    // value and no button is pressed.
    expect(radius.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['3 km', 'false'],
      ['8 km', 'false'],
      ['15 km', 'false'],
    ]);
    fireEvent.click(radius.getByRole('button', { name: '8 km' }));
    await waitFor(() => expect(radius.getByRole('button', { name: '8 km' })).toHaveAttribute('aria-pressed', 'true'));
    // The last request counts, as the first one went out with the old radius. The whole number 8
    // is sent with one decimal.
    expect(new URL(mem().http.sent('/v1/fuel/stations').at(-1)!.url).searchParams.get('radius_km')).toBe('8.0');
  });

  it('after a text search titles the place, hides the cheaper-abroad hint and counts hidden stations in the footer', async () => {
    config({ live_prices: true, sort: ['distance', 'price'] });
    await FuelPrefs.instance.setHideWithoutPrice(true);
    // Stations 2 and 4 have no price, so three rows stay and the footer counts two.
    stations([station(1), station(2, false), station(3), station(4, false), station(5)], { center: { label: 'Aachen' } });
    show();
    await screen.findAllByTestId('fuel-row');
    // Taken before the search: typing text unmounts the hint, and the final check expects this
    // count unchanged.
    const calls = mem().http.sent('/v1/fuel/border').length;
    expect(calls).toBe(1);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Ort oder PLZ' }), { target: { value: 'Aachen' } });
    fireEvent.submit(screen.getByRole('searchbox', { name: 'Ort oder PLZ' }));
    expect(await screen.findByRole('heading', { name: 'Tanken: Aachen' })).toBeInTheDocument();
    expect(screen.getAllByTestId('fuel-row')).toHaveLength(3);
    expect(screen.getByRole('link')).toHaveTextContent(/^2 ohne Preis ausgeblendet · Standorte: © OpenStreetMap-Mitwirkende \(ODbL\) · Preise: MTS-K$/);
    expect(mem().http.sent('/v1/fuel/border')).toHaveLength(calls);
  });

  it('says how many stations are hidden when none with a price is left, and the chip brings them back', async () => {
    // Without live_prices the chip clicked below would not be rendered.
    config({ live_prices: true });
    await FuelPrefs.instance.setHideWithoutPrice(true);
    stations([station(1, false), station(2, false)]);
    show();
    expect(await screen.findByTestId('fuel-list-message')).toHaveTextContent('2 ohne Preis ausgeblendet');
    fireEvent.click(screen.getByRole('button', { name: 'Nur mit Preis' }));
    expect(await screen.findAllByTestId('fuel-row')).toHaveLength(2);
    expect(FuelPrefs.instance.hideWithoutPrice).toBe(false);
  });

  // The reply fills %j in the title. The HTML case has status 200, so it fails on the body and not
  // on the status.
  it.each([
    ['an empty answer', { status: 200, json: { stations: [] } }, 'Keine Tankstelle in diesem Umkreis.'],
    ['an answer that is no JSON', { status: 200, text: '<html>Anmelden</html>' }, 'Tankstellen gerade nicht abrufbar. Bitte gleich nochmal.'],
    ['a server error', { status: 502, text: '' }, 'Serverfehler (502)'],
  ] as const)('shows %s as %j', async (_label, reply, text) => {
    config({});
    mem().http.on('GET', '/v1/fuel/stations', reply);
    show();
    expect(await screen.findByTestId('fuel-list-message')).toHaveTextContent(text);
  });

  it('without position, last position and text asks nothing and says what to do', async () => {
    config({});
    // The empty object is passed on purpose: leaving the argument out would fall back to the
    // default coordinates and trigger a request.
    show({});
    expect(await screen.findByTestId('fuel-list-message')).toHaveTextContent('Ort oder PLZ eingeben oder Standort freigeben.');
    expect(mem().http.sent('/v1/fuel/stations')).toHaveLength(0);
    expect(screen.queryByTestId('fuel-list-loading')).toBeNull();
  });
});
