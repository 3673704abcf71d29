/*
 * Checks drive mode from the arrival forecast and the charging page to the choice between the two
 * pages and the fuel search. Pages are pushed on a real navigator, while HTTP, location and speech
 * come from the in-memory platform behind `mem()`. NowMode and Voice are shared singletons, so a
 * test sets the phase first, then mounts and pushes, and the `afterEach` hook clears what it left
 * behind. Several tests put a spy in place of NowMode's `search` and count its calls instead of
 * looking at requests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../core/datetime';
import { NowMode } from '../../drive/now-mode';
import { NowOption } from '../../drive/now-pick';
import { Station } from '../../models/station';
import { Profile } from '../../services/profile';
import { mem } from '../../test/platform';
import { QX } from '../../theme';
import { Voice } from '../../voice/voice';
import { Navigator, NavigatorKey } from '../../widgets/navigator';

import { FuelNowController } from './fuel-now-controller';
import { FuelNowScreen } from './fuel-now-screen';
import { StationBlock, travelMinutes } from './now-parts';
import { NowScreen, openNowScreen } from './now-screen';

/**
 * `extra` is spread last, so it can override every field of the station JSON, but not the option's
 * own price of 0.49. The road distance is 1.3 times the direct one: the default 2 km become 2.6
 * km.
 */
function option(extra: Record<string, unknown> = {}, km = 2): NowOption {
  const station = Station.fromJson({ id: 7, kind: 'ev', name: 'Ladepark Nord', lat: 52.5, lon: 13.4, max_kw: 150, status: 'available', points_free: 3, points_total: 4, price_kwh: 0.49, ...extra });
  return new NowOption({ station, distanceKm: km, roadKm: km * 1.3, inDirection: true, price: 0.49, priceUnknown: false, score: 10 });
}

let key: NavigatorKey;
/** The app's navigator; `strict` runs it as the dev server does (every effect mounted, cleaned up, mounted again). */
function mount(page: React.ReactNode = <div data-testid="map" />, strict = false) {
  key = new NavigatorKey();
  const app = (
    <ThemeProvider theme={QX.theme()}>
      <Navigator navigatorKey={key} home={page} />
    </ThemeProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  // The key is filled while `render` mounts the navigator, so it can be read only after that call.
  return key.current!;
}

// Without this a phase left at 'driving' would send the next `openNowScreen` to the charging page,
// and a spied Profile getter would keep its faked answer.
afterEach(() => {
  vi.restoreAllMocks();
  NowMode.resetForTests();
  Voice.resetForTests();
});

describe('travel time of the arrival forecast', () => {
  // The 3 km and 2 km rows are the two sides of the 5 minute limit that the next test uses; an
  // unknown distance counts as 0 minutes.
  it.each([
    [3, 5],
    [2, 3],
    [null, 0],
  ])('%s km give %s minutes', (km, minutes) => {
    expect(travelMinutes(km)).toBe(minutes);
  });

  it('shows the forecast from 5 minutes on, and not below', () => {
    const { rerender } = render(<StationBlock option={option()} distanceKm={3} />);
    // The arrival time depends on the clock, so only its shape is matched. "3 von 4" comes from
    // `points_free` 3 and `points_total` 4.
    expect(screen.getByTestId('arrival-forecast')).toHaveTextContent(/Bei Ankunft \(\d\d:\d\d\) .*3 von 4 frei/);
    rerender(<StationBlock option={option()} distanceKm={2} />);
    expect(screen.queryByTestId('arrival-forecast')).toBeNull();
  });

  it('shows the facts, "Preis unbekannt" and a taken point', () => {
    // `price_session` 0.5 leads to "Start 0,50 €", `price_min` to "Blockiergebühr" and zero free
    // points to "Alles belegt". The spread in the JSX copies the option's fields, so just the two
    // named ones change.
    const o = option({ price_session: 0.5, price_min: 0.1, points_free: 0 });
    render(
      <StationBlock
        option={new NowOption({ ...o, priceUnknown: true, inDirection: false })}
        distanceKm={1}
      />,
    );
    expect(screen.getByText('150 kW · Start 0,50 € · Blockiergebühr · nicht in Fahrtrichtung')).toBeInTheDocument();
    expect(screen.getByText('Preis unbekannt')).toBeInTheDocument();
    expect(screen.getByText('Alles belegt')).toBeInTheDocument();
  });
});

describe('NowScreen', () => {
  it('opening during a drive shows the drive and searches nothing; after arrival it searches again', async () => {
    const mode = NowMode.instance;
    mode.phase = 'driving';
    mode.target = option();
    mode.remainingKm = 1.5;
    const nav = mount();
    act(() => void nav.push(<NowScreen />));
    expect(await screen.findByText('Unterwegs zu')).toBeInTheDocument();
    expect(screen.getByText('1,5 km')).toBeInTheDocument();
    // Gives an unwanted search time to send its request; checked at once, the zero could be read
    // too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(mem().http.sent('/v1/stations/nearby')).toHaveLength(0);
    act(() => nav.pop());
    // Closing the page during a drive must leave the drive running, unlike closing it while
    // choosing.
    expect(mode.phase).toBe('driving');

    mode.phase = 'arrived';
    // The spy is set only now because the first half looks at real requests.
    const search = vi.spyOn(mode, 'search').mockResolvedValue();
    act(() => void nav.push(<NowScreen />));
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
  });

  it('a single suggestion reads "Keine andere" and is disabled; closing while choosing stops', async () => {
    const mode = NowMode.instance;
    mode.phase = 'choosing';
    mode.options = [option()];
    // No replacement is given, so the real `stop` still runs and the spy merely records the call.
    const stop = vi.spyOn(mode, 'stop');
    const nav = mount();
    act(() => void nav.push(<NowScreen />));
    expect(await screen.findByRole('button', { name: 'Keine andere' })).toBeDisabled();
    act(() => nav.pop());
    expect(stop).toHaveBeenCalled();
  });

  it('searches once in strict mode', async () => {
    const search = vi.spyOn(NowMode.instance, 'search').mockResolvedValue();
    const nav = mount(undefined, true);
    act(() => void nav.push(<NowScreen />));
    expect(await screen.findByTestId('now-screen')).toBeInTheDocument();
    // The second effect run of strict mode has happened by then, so a doubled search would show up
    // in the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows the failure text and searches again on request', async () => {
    const mode = NowMode.instance;
    // The spied `search` does nothing, so the phase stays 'failed' and the message is still there
    // when the button is clicked.
    const search = vi.spyOn(mode, 'search').mockResolvedValue();
    mode.phase = 'failed';
    mode.message = 'Serverfehler (500). Bitte gleich nochmal versuchen.';
    const nav = mount();
    act(() => void nav.push(<NowScreen />));
    expect(await screen.findByText(mode.message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal suchen' }));
    // The first call comes from opening the page, the second from the button.
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('openNowScreen', () => {
  it('opens the fuel screen for a fuel car, and the charging screen while a charging drive runs', async () => {
    vi.spyOn(Profile.instance, 'fuelFirst', 'get').mockReturnValue(true);
    vi.spyOn(NowMode.instance, 'search').mockResolvedValue();
    const nav = mount();
    act(() => openNowScreen(nav));
    expect(await screen.findByTestId('fuel-now-screen')).toBeInTheDocument();
    // `fuelFirst` still answers true here, so it is the running drive alone that switches to the
    // charging page.
    NowMode.instance.phase = 'driving';
    NowMode.instance.target = option();
    act(() => openNowScreen(nav));
    expect(await screen.findByTestId('now-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('fuel-now-screen')).toBeNull();
    // `openNowScreen` goes back to the first page before it pushes, so the second call replaces
    // the fuel page instead of stacking on it.
    expect(nav.pages).toHaveLength(1);
  });
});

describe('FuelNowController', () => {
  // `fuels` and the LPG price are set independently, so a station can carry an LPG price and still
  // be marked as not selling it.
  const fuelStation = (id: number, km: number, price: number, fuels: Record<string, boolean>) => ({
    id,
    lat: 52.5,
    lon: 13.4,
    name: `Tankstelle ${id}`,
    distance_km: km,
    open: { now: true },
    fuels,
    price: { fuel: 'lpg', value: price, lpg: price, status: 'open', kind: 'amtlich', source: { label: 'MTS-K' }, fetched_at: DateTime.fromMilliseconds(Date.now() - 60_000, true).toIso() },
  });

  it('an LPG search drops cheaper stations without LPG; with speaking off the option shows and nothing is heard', async () => {
    vi.spyOn(Profile.instance, 'fuelType', 'get').mockReturnValue('lpg');
    mem().location.position = { lat: 52.5, lon: 13.4, accuracy: 10, time: Date.now(), speed: 0, heading: -1 };
    // Station 1 is nearer and cheaper (1 km, 0.79) but has no LPG, so only station 2 may remain.
    mem().http.on('GET', '/v1/fuel/stations', {
      status: 200,
      json: { stations: [fuelStation(1, 1, 0.79, { lpg: false }), fuelStation(2, 2, 0.99, { lpg: true })] },
    });
    await Voice.instance.setEnabled(false);
    const c = new FuelNowController();
    await c.search();
    expect(c.options.map((o) => o.station.id)).toEqual([2]);
    expect(c.message).toBeNull();
    // The 2 km from the JSON are announced as 2,6 km, which is 2 × 1.3. The text is kept even with
    // speaking off, while the list of spoken texts stays empty.
    expect(Voice.instance.lastText).toBe('Tankstelle 2, 0,99 Euro, 2,6 km entfernt.');
    expect(mem().speech.spoken).toEqual([]);
  });

  it('in strict mode the screen shows the station of its one search', async () => {
    vi.spyOn(Profile.instance, 'fuelType', 'get').mockReturnValue('lpg');
    mem().location.position = { lat: 52.5, lon: 13.4, accuracy: 10, time: Date.now(), speed: 0, heading: -1 };
    mem().http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [fuelStation(2, 2, 0.99, { lpg: true })] } });
    await Voice.instance.setEnabled(false);
    const nav = mount(undefined, true);
    act(() => void nav.push(<FuelNowScreen />));
    expect(await screen.findByText('Tankstelle 2')).toBeInTheDocument();
    expect(screen.queryByText('Suche die günstigste Tankstelle in deiner Nähe …')).toBeNull();
    // Strict mode cleans up and remounts the effects, yet the one request must still deliver its
    // station to the page.
    expect(mem().http.sent('/v1/fuel/stations')).toHaveLength(1);
  });

  it.each([
    ['no position anywhere', () => (mem().location.enabled = false), 'Standort nicht verfügbar. Bitte Standort erlauben.'],
    ['a failing search', () => mem().http.on('GET', '/v1/fuel/stations', { status: 200, text: '<html>WLAN</html>' }), 'Das hat nicht geklappt.'],
    ['no open station', () => mem().http.on('GET', '/v1/fuel/stations', { status: 200, json: { stations: [] } }), 'Keine offene Tankstelle in der Nähe gefunden.'],
  ])('%s gives its text', async (_what, arrange, text) => {
    mem().location.position = { lat: 52.5, lon: 13.4, accuracy: 10, time: Date.now(), speed: 0, heading: -1 };
    // Runs after the position is set, so the first row can switch location off again. The second
    // row answers 200 with HTML instead of JSON, which must end in the general failure text.
    arrange();
    const c = new FuelNowController();
    await c.search();
    expect(c.loading).toBe(false);
    expect(c.message).toBe(text);
    expect(mem().speech.spoken).toEqual([]);
  });
});
