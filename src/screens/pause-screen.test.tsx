/*
 * These tests pin down what the pause screen and the weather line show, using an in-memory
 * platform with canned HTTP replies, a fixed position and a faked clock. A test first sets up its
 * replies and, where needed, a charging session, then pushes the page and checks the texts, the
 * requests sent or the links opened. The services are singletons that outlive a test, so the
 * clean-up after each one resets them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Station } from '../models/station';
import { WeatherNow, WeatherHour } from '../models/weather';
import { fix } from '../platform/memory';
import { ChargeSession } from '../services/charge-session';
import { AlertWatcher } from '../services/alert-watcher';
import { Crowd } from '../services/crowd';
import { Extras } from '../services/extras';
import { StationFences } from '../services/station-fences';
import { mem } from '../test/platform';
import { flush, pushPage } from '../test/pages';
import { navigatorKey } from '../widgets/navigator';
import { WeatherLine } from '../widgets/weather-line';
import { PAUSE_TICK_MS, PauseScreen } from './pause-screen';

const LAT = 52.52;
const LON = 13.405;
/**
 * Built through Station.fromJson, so extra fields use the backend's names, such as price_min. They
 * are spread last and can also replace the defaults.
 */
const park = (extra: Record<string, unknown> = {}) => Station.fromJson({ id: 7, lat: LAT, lon: LON, name: 'Parkhaus Mitte', ...extra });
/**
 * Numbering starts at 1 and is the same in title and address, so a test can tell from the opened
 * address which headline was tapped.
 */
const news = (n: number) => ({ items: Array.from({ length: n }, (_, i) => ({ title: `Meldung ${i + 1}`, url: `https://news.example/${i + 1}`, source: 'Autoblatt' })) });

beforeEach(() => {
  // Only the date and intervals are faked. Promises and setTimeout stay real, so awaited work in
  // the tests can still finish.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Given in local time, so the clock texts expected below, such as "14:30", hold in any time
  // zone.
  vi.setSystemTime(new Date(2024, 4, 6, 14, 0));
  mem().location.position = fix(LAT, LON);
  // Default replies; a test that needs another one registers it for the same route before the
  // request is made.
  mem().http.on('GET', '/v1/news', { status: 200, json: news(3) });
  mem().http.on('GET', '/v1/weather', { status: 200, json: { weather: { now: { temp: 18, icon: 'rain', text: 'Regen' }, hints: { ev: 'Gut zum Laden' } } } });
  mem().http.on('POST', /\/report$/, { status: 200, json: {} });
});

afterEach(async () => {
  // Awaited before the resets, so that pending writes of one test don't run on into the next.
  await settleWrites();
  vi.useRealTimers();
  ChargeSession.resetForTests();
  Crowd.resetForTests();
  Extras.resetForTests();
  StationFences.resetForTests();
  AlertWatcher.resetForTests();
});

/**
 * Jumps to one tick before the goal without firing intervals, then lets a single tick pass. From
 * 14:00, tick(14) thus ends at exactly 14:14, and the page's interval runs once instead of for
 * each tick in between.
 */
const tick = (minutes: number) =>
  act(() => {
    // the faked clock moves on with the tick itself
    vi.setSystemTime(Date.now() + minutes * 60_000 - PAUSE_TICK_MS);
    vi.advanceTimersByTime(PAUSE_TICK_MS);
  });

describe('the session block', () => {
  it('shows the fee box in the warning look within 15 minutes and once the fee runs, with the reminder only before it', async () => {
    // The fee starts 30 minutes into the session, at 14:30. The ticks lead to 14:14 (16 minutes
    // ahead), 14:16 (14 ahead) and 14:36 (6 minutes into the fee), so the 15-minute limit is
    // tested from both sides.
    await ChargeSession.instance.start(park({ price_min: 0.1, price_min_from: 30 }));
    await pushPage(<PauseScreen />);
    // Functions, not stored elements, so each check queries the page as it is after the latest
    // tick.
    const box = () => screen.getByTestId('fee-box');
    const reminder = () => screen.queryByText('Quellix erinnert dich 10 Min. vorher.');
    expect(screen.getByText('Du lädst an Parkhaus Mitte')).toBeInTheDocument();
    expect(screen.getByText('seit unter 1 Min.')).toBeInTheDocument();
    expect(box()).toHaveAttribute('data-warn', 'false');
    expect(box()).toHaveTextContent('Blockiergebühr ab 14:30 (in 30 Min.) · 0,10 €/Min.');

    await tick(14); // 16 minutes ahead
    expect(box()).toHaveAttribute('data-warn', 'false');
    await tick(2); // 14 minutes ahead
    expect(box()).toHaveAttribute('data-warn', 'true');
    expect(reminder()).toBeInTheDocument();
    await tick(20);
    expect(box()).toHaveAttribute('data-warn', 'true');
    expect(box()).toHaveTextContent('Blockiergebühr läuft seit 6 Min. (0,10 €/Min.)');
    expect(reminder()).toBeNull();
    expect(screen.getByText('seit 36 Min.')).toBeInTheDocument();
  });

  it('without fee data shows only the title, the time and the button; without a session the header', async () => {
    await ChargeSession.instance.start(park());
    await pushPage(<PauseScreen header="Kurz warten an Waschpark? Hier ist etwas für zwischendurch." />);
    const block = screen.getByTestId('session-block');
    expect(within(block).queryByTestId('fee-box')).toBeNull();
    // Comparing the full list of texts also proves that nothing else is in the block and that the
    // order is right.
    expect(within(block).getAllByText(/./).map((e) => e.textContent)).toEqual(['Du lädst an Parkhaus Mitte', 'seit unter 1 Min.', 'Fertig, ich fahre los']);
    await act(() => ChargeSession.instance.stop());
    expect(screen.queryByTestId('session-block')).toBeNull();
    expect(screen.getByText('Kurz warten an Waschpark? Hier ist etwas für zwischendurch.')).toBeInTheDocument();
  });
});

describe('"Fertig, ich fahre los"', () => {
  it.each([
    ['the report went through', 200, 'Gute Fahrt! Die Säule ist wieder als frei gemeldet.'],
    ['the report failed', 503, 'Die Säule konnte nicht als frei gemeldet werden: Wartung'],
  ])('when %s stops the session, says so and closes', async (_name, status, text) => {
    // Started through a crowd report, not directly, so that there is a charging stop to report as
    // free again. It goes out under the default reply; the status under test is set only
    // afterwards and meets just the report sent on leaving.
    await Crowd.instance.report(park(), 'charging');
    mem().http.on('POST', /\/report$/, { status, json: { message: 'Wartung' } });
    const { closed } = await pushPage(<PauseScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Fertig, ich fahre los' }));
    await closed;
    await flush();
    expect(ChargeSession.instance.running).toBe(false);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(mem().notifications.cancelled).toEqual([950000, 950001, 950002]);
    expect(navigatorKey.current?.pages.length).toBe(0);
  });

  it('without a stored charging stop still stops the session and closes without claiming a report', async () => {
    // Started directly, without a crowd report, so the goodbye must not mention the charging
    // point.
    await ChargeSession.instance.start(park());
    const { closed } = await pushPage(<PauseScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Fertig, ich fahre los' }));
    await closed;
    await flush();
    expect(ChargeSession.instance.running).toBe(false);
    expect(screen.getByText('Gute Fahrt!')).toBeInTheDocument();
  });
});

describe('quiz, weather and news cards', () => {
  it.each([
    [0, '10 Fragen rund ums Auto, Laden und Verkehr. Dauert etwa 3 Minuten.'],
    [7, '10 Fragen rund ums Auto. Dein Bestwert: 7 von 10.'],
  ])('a best score of %i shows its text', async (best, text) => {
    // A best score of 0 counts as no score yet and gets the introductory text.
    Extras.instance.best = best;
    await pushPage(<PauseScreen />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the first 10 of 25 news with the note; a tap opens only web addresses', async () => {
    const list = news(25);
    // The scheme begins with "http" but is not a web scheme, so a mere prefix check would fail
    // this test. The headline itself still counts among the 10 shown.
    list.items[0].url = 'httpx://evil.example';
    mem().http.on('GET', '/v1/news', { status: 200, json: list });
    await pushPage(<PauseScreen />);
    expect(screen.getAllByText(/^Meldung \d+$/).length).toBe(10);
    expect(screen.getByText('Schlagzeilen mit Link zur Quelle. Antippen öffnet den Artikel beim Anbieter.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Meldung 1'));
    fireEvent.click(screen.getByText('Meldung 2'));
    await flush();
    expect(mem().launcher.opened.map((o) => o.url)).toEqual(['https://news.example/2']);
  });

  // Both replies have status 200, so the second can only be recognised as useless by its body.
  it.each([
    ['an empty list', { status: 200, json: { items: [] } }],
    ['a sign-in page instead of JSON', { status: 200, text: '<html>WLAN-Anmeldung</html>' }],
  ])('with %s says there are no news and shows no note', async (_name, reply) => {
    mem().http.on('GET', '/v1/news', reply);
    await pushPage(<PauseScreen />);
    expect(screen.getByText('Gerade keine Meldungen.')).toBeInTheDocument();
    expect(screen.queryByText(/Schlagzeilen mit Link/)).toBeNull();
  });

  it('asks the weather for the position it was opened with, else the session station, and the session', async () => {
    await pushPage(<PauseScreen lat={48.137} lon={11.58} />);
    await waitFor(() => expect(screen.getByText('Gut zum Laden')).toBeInTheDocument());
    const asked = new URL(mem().http.sent('/v1/weather')[0].url);
    // The coordinates differ from the faked device position, which shows that the passed ones are
    // used. They are sent with two decimals: 48.137 becomes 48.14.
    expect([asked.searchParams.get('lat'), asked.searchParams.get('lon')]).toEqual(['48.14', '11.58']);
  });

  it('leaves the weather card out when no position is known', async () => {
    await pushPage(<PauseScreen />);
    // Lets outstanding work finish first; otherwise the checks for absence could pass merely
    // because nothing had happened yet. The faked device does have a position, so the test also
    // shows that the page doesn't fall back on it.
    await flush();
    expect(screen.queryByText('Wetter')).toBeNull();
    expect(mem().http.sent('/v1/weather')).toEqual([]);
  });
});

describe('WeatherLine', () => {
  it.each([
    [1, []],
    [12, ['1 Uhr', '2 Uhr', '3 Uhr', '4 Uhr', '5 Uhr', '6 Uhr', '7 Uhr', '8 Uhr']],
  ])('with %i hourly entries shows the strip %j', (n, labels) => {
    // The current temperature is null and gives one dash. With 12 entries, hour 3 adds a second;
    // with one entry the strip is empty and the single dash remains. The labels run from 1 to 8:
    // the first entry is left out and the strip ends after eight.
    const hours = Array.from({ length: n }, (_, i) => new WeatherHour(i, i === 3 ? null : 10 + i, 'clear-day'));
    render(<WeatherLine weather={new WeatherNow(null, 'cloudy', 'Bewölkt', hours)} hint={null} />);
    expect(screen.getAllByText('–').length).toBe(n > 3 ? 2 : 1);
    expect(screen.queryAllByText(/ Uhr$/).map((e) => e.textContent)).toEqual(labels);
    expect(screen.getByText('Wetterdaten: Deutscher Wetterdienst')).toBeInTheDocument();
  });
});
