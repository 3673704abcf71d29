import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Station } from '../models/station';
import { fix } from '../platform/memory';
import { Crowd } from '../services/crowd';
import { Extras } from '../services/extras';
import { Favorites } from '../services/favorites';
import { StationFences } from '../services/station-fences';
import { StatsEvents } from '../services/stats-events';
import { mem } from '../test/platform';
import { flush, pushPage } from '../test/pages';
import { SnackScreen } from './snack-screen';
import { WashScreen } from './wash-screen';

/**
 * The stations and the default device position share these coordinates, so a test starts with the
 * user exactly at the place.
 */
const LAT = 50.11;
const LON = 8.68;
/** Degrees of latitude per metre. */
const DEG_PER_M = 180 / Math.PI / 6_371_000;

/**
 * `extra` is spread last and replaces whole top-level keys. Passing `wash: { type: 'strasse',
 * fits: … }` therefore drops `max_height` instead of merging with it. The result serves both as
 * the page's input and as a server answer.
 */
const washJson = (extra: Record<string, unknown> = {}) => ({
  id: 31,
  kind: 'wash',
  lat: LAT,
  lon: LON,
  name: 'Waschpark Ost',
  address: { street: 'Hanauer Landstraße 12', postcode: '60314', city: 'Frankfurt' },
  wash: { type: 'strasse', max_height: 2.1 },
  wash_prices: { source: 'nutzer', tiers: { basic: { price: 8, n: 3 } } },
  ...extra,
});
const wash = (extra: Record<string, unknown> = {}) => Station.fromJson(washJson(extra));

/**
 * The station a refresh returns, or 'network' for a failed request. The handler reads it at
 * request time, so a test can change it after the page is mounted and only later refreshes see the
 * new value.
 */
let served: Record<string, unknown> | 'network';

beforeEach(() => {
  // Only `Date` is replaced. Real timeouts keep running, which `waitFor` and the `findBy` queries
  // need in order to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  // JavaScript months count from zero, so 4 is May: 6 May 2024, 11:00 local time.
  vi.setSystemTime(new Date(2024, 4, 6, 11, 0));
  served = 'network';
  mem().location.position = fix(LAT, LON);
  // The pattern ends right after the digits, so `/v1/stations/31/report` does not match it and
  // needs a handler of its own.
  mem().http.on('GET', /\/v1\/stations\/\d+$/, () => (served === 'network' ? 'network' : { status: 200, json: { station: served } }));
  mem().http.on('GET', '/v1/weather', { status: 200, json: { weather: { now: { temp: 12, icon: 'clear-day', text: 'Sonnig' }, hints: { wash: 'Heute trocken – gut zum Waschen.' } } } });
});

afterEach(async () => {
  // Writes still under way must finish before the resets below, or a late one could reach the
  // state of the next test.
  await settleWrites();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Crowd.resetForTests();
  Extras.resetForTests();
  Favorites.resetForTests();
  StationFences.resetForTests();
});

describe('wash page: the waiting time', () => {
  // The last column is the expected status line, with null for no line. An age of 30 seconds is
  // shown as 1 minute, a user report without a time loses only the age, and a status from another
  // source gives no line.
  it.each([
    ['a user report 30 s old', { status: 'wait_short', status_source: 'nutzer', status_updated_at: '2024-05-06T10:59:30.000' }, 'Kurze Wartezeit · gemeldet vor 1 Min.'],
    ['a user report without time', { status: 'wait_short', status_source: 'nutzer' }, 'Kurze Wartezeit'],
    ['a status not from users', { status: 'wait_long', status_source: 'betreiber' }, null],
  ])('with %s', async (_name, extra, line) => {
    await pushPage(<WashScreen station={wash(extra)} />);
    expect(screen.queryByTestId('wait-status')?.textContent ?? null).toBe(line);
    // The line and the invitation to report exclude each other: the invitation must be missing
    // exactly when a line is expected.
    expect(screen.queryByText('Noch keine aktuelle Meldung. Bist du vor Ort? Sag kurz Bescheid.') === null).toBe(line !== null);
  });

  it('a report from 400 m away says so in a snack bar and leaves the page as it was', async () => {
    // 400 m is about 0.0036 degrees of latitude. Moving north keeps the sum simple, as a degree of
    // longitude would also depend on the latitude.
    mem().location.position = fix(LAT + 400 * DEG_PER_M, LON);
    await pushPage(<WashScreen station={wash()} />);
    fireEvent.click(screen.getByText('Lange Schlange'));
    await flush();
    // The selector accepts the message only inside a snack bar, so the same words elsewhere on the
    // page would not pass.
    expect(await screen.findByText('Melden geht nur direkt vor Ort.', { selector: '.MuiSnackbarContent-message, .MuiSnackbarContent-message *' })).toBeInTheDocument();
    // The distance is judged before anything is sent, so no POST may have gone out.
    expect(mem().http.sent().filter((r) => r.method === 'POST')).toEqual([]);
    // The button stays usable, so the user can try again after walking closer.
    expect(screen.getByText('Lange Schlange').closest('[aria-disabled]')).toBeNull();
  });

  it('a report on the spot shows the returned status at once and thanks', async () => {
    // The refresh still fails here, so the new status can only come from the answer to the report
    // itself.
    mem().http.on('POST', '/v1/stations/31/report', {
      status: 200,
      json: { station: washJson({ status: 'wait_none', status_source: 'nutzer', status_updated_at: '2024-05-06T10:59:00.000' }) },
    });
    await pushPage(<WashScreen station={wash()} />);
    fireEvent.click(screen.getByText('Keine Wartezeit'));
    await flush();
    await flush();
    expect(screen.getByTestId('wait-status')).toHaveTextContent('Keine Wartezeit · gemeldet vor 1 Min.');
    expect(screen.getByText('Danke! Das hilft allen, die nach dir kommen.')).toBeInTheDocument();
    expect(JSON.parse(String(mem().http.sent('/v1/stations/31/report')[0].body))).toMatchObject({ type: 'wait_none' });
  });
});

describe('wash page: price and fits reports', () => {
  it('a price report sends tier and price, then shows the refreshed prices', async () => {
    // This answer still has the old prices without a "mid" tier, so the 11,50 € expected below
    // must come from the refresh that follows.
    mem().http.on('POST', '/v1/stations/31/report', { status: 200, json: { station: washJson() } });
    await pushPage(<WashScreen station={wash()} />);
    // Set only after mounting: the first load has failed by then, and the refresh after the report
    // is the one that delivers the new tier.
    served = washJson({ wash_prices: { source: 'nutzer', tiers: { basic: { price: 8, n: 3 }, mid: { price: 11.5, n: 1 } } } });
    fireEvent.click(screen.getByRole('button', { name: 'Preis melden' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Mittel' }));
    // Typed with a decimal comma, sent as the number 11.5 and shown again as 11,50 €.
    fireEvent.change(screen.getByLabelText('Preis'), { target: { value: '11,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await flush();
    await flush();
    expect(JSON.parse(String(mem().http.sent('/v1/stations/31/report')[0].body))).toMatchObject({ type: 'wash_price', tier: 'mid', price: 11.5 });
    expect(screen.getByText('11,50 €')).toBeInTheDocument();
    expect(screen.getByText('Danke! Preis ist gespeichert.')).toBeInTheDocument();
  });

  it('a fits report sends the chosen vehicle and does not refresh', async () => {
    mem().http.on('POST', '/v1/stations/31/report', { status: 200, json: { station: washJson({ wash: { type: 'strasse', fits: { camper: false } } }) } });
    await pushPage(<WashScreen station={wash()} />);
    // Mounting already asks for the station, so the count is taken now. The same count after the
    // report shows that no further refresh was made.
    const refreshes = mem().http.sent('/v1/stations/31').length;
    fireEvent.click(screen.getByRole('button', { name: /Passt mit/ }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Wohnmobil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Passt nicht' }));
    await flush();
    await flush();
    expect(JSON.parse(String(mem().http.sent('/v1/stations/31/report')[0].body))).toMatchObject({ type: 'fits_no', vehicle: 'camper' });
    expect(mem().http.sent('/v1/stations/31').length).toBe(refreshes);
    expect(screen.getByText('Danke! Das hilft allen mit großem Fahrzeug.')).toBeInTheDocument();
    // With no refresh, the camper verdict on screen can only stem from the report's answer. The
    // attribute holds text, hence 'false' in quotes.
    expect([...document.querySelectorAll('[data-fits]')].map((e) => [e.textContent, e.getAttribute('data-fits')])).toEqual([['Wohnmobil', 'false']]);
  });
});

describe('wash page: the rest', () => {
  // Only "24/7" is put into words; the other text appears as it was delivered.
  it.each([
    ['"24/7" without operator information', { opening_hours: '24/7' }, 'rund um die Uhr'],
    ['another opening-hours text', { opening_hours: 'Mo-Sa 08:00-20:00' }, 'Mo-Sa 08:00-20:00'],
  ])('shows %s', async (_name, extra, text) => {
    await pushPage(<WashScreen station={wash(extra)} />);
    // The search stays within the card that carries the heading, so a match elsewhere on the page
    // does not count.
    expect(within(screen.getByText('Öffnungszeiten').closest('.MuiPaper-root') as HTMLElement).getByText(text)).toBeInTheDocument();
  });

  // React's strict mode runs mount effects twice in development, which would double the request
  // and the counts if the page did not guard them.
  it.each([false, true])('counts the view once and an offer that ended before the refresh once, then shows no offer card (strict mode: %s)', async (strict) => {
    const offer = vi.spyOn(StatsEvents.instance, 'offer');
    const action = vi.spyOn(StatsEvents.instance, 'action');
    // The refreshed station has no offer. The one passed in below runs until 12:00 and is still
    // valid at 11:00, so it is counted once and then disappears with the refresh.
    served = washJson();
    await pushPage(<WashScreen station={wash({ offer: { id: 77, title: 'Frühjahrsputz', ends_at: '2024-05-06T12:00:00.000' } })} />, { strict });
    await flush();
    expect(mem().http.sent('/v1/stations/31')).toHaveLength(1);
    expect(offer.mock.calls).toEqual([['offer_view', 77]]);
    // Other kinds of action are left out, so only the page view is held to a single call.
    expect(action.mock.calls.filter((c) => c[0] === 'view')).toEqual([['view', 31]]);
    expect(screen.queryByText('Frühjahrsputz')).toBeNull();
  });

  it('shows the wash hint of the weather and routes through "geo:" when the navigation link is refused', async () => {
    // Refusing this scheme forces the fallback. The list of opened links then holds the "geo:"
    // address alone, with latitude before longitude.
    mem().launcher.refuse = /^google\.navigation:/;
    await pushPage(<WashScreen station={wash()} />);
    await waitFor(() => expect(screen.getByText('Heute trocken – gut zum Waschen.')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Route starten' }));
    await flush();
    expect(mem().launcher.opened.map((o) => o.url)).toEqual(['geo:50.11,8.68?q=50.11,8.68']);
  });

  it('"Wartezeit überbrücken" opens the pause screen under the wash\'s own header', async () => {
    // An empty news list keeps the texts checked below independent of any news item.
    mem().http.on('GET', '/v1/news', { status: 200, json: { items: [] } });
    await pushPage(<WashScreen station={wash()} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Wartezeit überbrücken' }));
    });
    expect(await screen.findByText('Kurz warten an Waschpark Ost? Hier ist etwas für zwischendurch.')).toBeInTheDocument();
    expect(screen.getByText('Lade-Pause')).toBeInTheDocument();
  });
});

describe('snack page', () => {
  // `sub` becomes the station's `snack` part, while `extra` sets or replaces top-level fields.
  const snack = (sub: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    Station.fromJson({ id: 41, kind: 'snack', lat: LAT, lon: LON, name: 'Imbiss am Ring', snack: sub, ...extra });
  // Gives an empty list when the page has no chip box, so "no chips" can be compared like any
  // other result.
  const chips = () => screen.queryAllByTestId('snack-chips').flatMap((b) => [...b.querySelectorAll('.MuiChip-label')].map((e) => e.textContent));

  // The type alone can bring a chip, as for the service area. In the second row type and feature
  // both say "drive" but give one chip, and the chips follow the page's order, not that of the
  // list.
  it.each([
    ['a service area without features', { type: 'rast' }, 'Rasthof', ['Parken direkt davor']],
    ['a drive-in that also lists "drive"', { type: 'drive', features: ['drive', 'schnell', 'lkw', 'strasse'] }, 'Drive-in', ['Drive-in', 'direkt an der Straße', 'auch für Lkw', 'in 5 Minuten weiter']],
    ['a snack bar without features', { type: 'imbiss' }, 'Imbiss', []],
  ])('%s', async (_name, sub, title, want) => {
    await pushPage(<SnackScreen station={snack(sub)} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(chips()).toEqual(want);
  });

  // A filled `what` wins over the cuisine. Null in the last column means that the whole card is
  // missing.
  it.each([
    ['both "what" and cuisine', { what: 'Currywurst, Pommes', cuisine: 'german' }, 'Currywurst, Pommes'],
    ['an empty "what" and a cuisine', { what: '', cuisine: 'german' }, null],
    ['only a cuisine', { cuisine: 'Döner' }, 'Döner'],
  ])('with %s', async (_name, sub, goods) => {
    await pushPage(<SnackScreen station={snack(sub)} />);
    const card = screen.queryByText('Was gibt es?');
    // The first text in the card is its heading, so index 1 is the goods line.
    expect(card ? within(card.closest('.MuiPaper-root') as HTMLElement).getAllByText(/./)[1].textContent : null).toBe(goods);
  });

  it('a bare unverified place shows the header, the owner link, the data note and the route', async () => {
    // The empty `snack` part leaves out type, features and goods, so this covers what remains
    // without any details.
    await pushPage(<SnackScreen station={snack({})} />);
    expect(screen.getByText('Dein Ort? Kostenlos pflegen ›')).toBeInTheDocument();
    expect(screen.getByText('Daten: © OpenStreetMap-Mitwirkende')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Route starten' })).toBeInTheDocument();
    expect(screen.queryByText('Öffnungszeiten')).toBeNull();
    // The button's label names the next action, so it must turn into "Favorit entfernen" once the
    // place is stored.
    fireEvent.click(screen.getByRole('button', { name: 'Als Favorit merken' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Favorit entfernen' })).toBeInTheDocument();
  });
});
