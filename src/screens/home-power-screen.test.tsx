/*
 * Renders HomePowerScreen inside a Navigator on an in-memory platform, and calls hourBars directly
 * to check the chart's numbers. Settings come from a seeded file through the HomePower singleton,
 * and prices from a scripted reply, so the singletons are reset before each test. Writes finish in
 * the background, so a test has to await settleWrites before it reads the file back. Only Date is
 * faked; timers stay real, so waiting for elements works as usual.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { settleWrites } from '../core/write-chain';
import { AlertWatcher } from '../services/alert-watcher';
import { HomePower, PowerPrices } from '../services/home-power';
import { SyncHook } from '../services/sync-hook';
import { mem } from '../test/platform';
import { QX } from '../theme';
import { Navigator, NavigatorKey } from '../widgets/navigator';

import { HomePowerScreen, hourBars } from './home-power-screen';

const FILE = '/support/zuhause_laden.json';

/**
 * `today` holds one price in ct per hour, with null for an hour without one. The home price is the
 * entry times 1.19 plus the surcharge, so `avg_ct` 0 with a surcharge of 20 shows as 20 ct.
 */
function power(today: Array<number | null>): Record<string, unknown> {
  return { today, now_ct: 10, best: { day: 'tomorrow', from: 2, to: 5, avg_ct: 0 }, attribution: 'Day-Ahead-Preise (Beispieldaten)' };
}

async function show(file?: object): Promise<void> {
  // The file must be in place before the screen is pushed; without one the screen starts with home
  // charging off.
  if (file) mem().files.seed(FILE, file);
  const key = new NavigatorKey();
  render(
    <ThemeProvider theme={QX.theme()}>
      <Navigator navigatorKey={key} home={<div />} />
    </ThemeProvider>,
  );
  await act(async () => {
    void key.current?.push(<HomePowerScreen />);
  });
}

const dynamicFile = { enabled: true, dynamic: true, fixed_ct: 32, surcharge_ct: 20, notify_evening: true };

beforeEach(() => {
  // an afternoon of a day with 24 hours (the day the clocks change has 23 or 25 bars)
  vi.useFakeTimers({ now: new Date('2026-05-12T15:00:00+02:00'), toFake: ['Date'] });
  HomePower.resetForTests();
  AlertWatcher.resetForTests();
  SyncHook.onChanged = () => {};
});

afterEach(async () => {
  // Pending writes end here, while the hook is still the empty one, so none of them runs on into
  // the next test.
  await settleWrites();
  SyncHook.resetForTests();
  vi.useRealTimers();
});

describe('HomePowerScreen', () => {
  it('shows only the first switch while home charging is off, and switching on stores it', async () => {
    await show();
    expect(screen.getByText('Ich lade auch zuhause')).toBeInTheDocument();
    expect(screen.queryByText('Fester Preis')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Ich lade auch zuhause' }));
    // No file was seeded, so the 32 ct is the starting value of the fixed price.
    expect(await screen.findByText('Strompreis zuhause: 32 ct/kWh')).toBeInTheDocument();
    await settleWrites();
    expect(JSON.parse(await mem().files.readText(FILE))).toMatchObject({ enabled: true, dynamic: false });
  });

  it('keeps the switch on while another tab holds the file, and stores it once free', async () => {
    await show();
    let release = () => {};
    // The file lock stays taken until `release` is called, as if another tab were holding it.
    mem().files.lockGate = new Promise<void>((r) => (release = r));
    const toggle = screen.getByRole('switch', { name: 'Ich lade auch zuhause' });
    try {
      await act(async () => {
        fireEvent.click(toggle);
        // One real timer turn gives the click's handler time to reach the lock; the write itself
        // cannot finish yet.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(toggle).toBeChecked();
    } finally {
      // Released even when the check fails, since the clean-up waits for the blocked write.
      release();
    }
    await settleWrites();
    expect(toggle).toBeChecked();
    expect(JSON.parse(await mem().files.readText(FILE))).toMatchObject({ enabled: true });
  });

  it('shows a surcharge beyond the slider at the slider’s end and the line with the stored value', async () => {
    mem().http.on('GET', '/v1/power', { status: 200, json: power(new Array(24).fill(10)) });
    // The slider stops at 35, so its handle shows 35 while the text keeps the stored 40.
    await show({ ...dynamicFile, surcharge_ct: 40 });
    expect(await screen.findByText('Aufschlag auf den Börsenpreis: 40 ct/kWh')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '35');
  });

  it('fills in the line and the bars when a later fetch succeeds', async () => {
    mem().http.on('GET', '/v1/power', 'network');
    await show(dynamicFile);
    // The failed fetch must have gone out before the missing line and bars prove anything.
    await waitFor(() => expect(mem().http.sent('/v1/power')).toHaveLength(1));
    expect(screen.queryByText(/^Zuhause laden:/)).toBeNull();
    expect(screen.queryAllByTestId('hour-bar')).toHaveLength(0);
    mem().http.on('GET', '/v1/power', { status: 200, json: power(new Array(24).fill(10)) });
    // The refresh happens outside the screen, so act() lets the resulting render finish before the
    // checks.
    await act(() => HomePower.instance.refresh({ force: true }));
    expect(screen.getByText('Zuhause laden: morgen 2–5 Uhr am günstigsten · ca. 20 ct')).toBeInTheDocument();
    expect(screen.getAllByTestId('hour-bar')).toHaveLength(24);
    expect(screen.getByText('Day-Ahead-Preise (Beispieldaten)')).toBeInTheDocument();
  });

  it('changes to the dynamic tariff and fetches the prices', async () => {
    mem().http.on('GET', '/v1/power', { status: 200, json: power(new Array(24).fill(10)) });
    await show({ ...dynamicFile, dynamic: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Dynamischer Tarif' }));
    expect(await screen.findByText('Abends Bescheid sagen')).toBeInTheDocument();
    await waitFor(() => expect(mem().http.sent('/v1/power').length).toBeGreaterThan(0));
    // All hours cost the same, so both ends of the range match: 10 * 1.19 + 20 = 31.9 ct, shown as
    // 0,32 €.
    expect(await screen.findByText(/Heute zuhause: 0,32–0,32 €\/kWh/)).toBeInTheDocument();
  });
});

describe('hourBars', () => {
  // Half past two, so the bar of hour 14 is the current one.
  const now = DateTime.local(2026, 5, 12, 14, 30);

  // Loads the seeded settings first, because the chart's prices include the surcharge of 20 ct
  // stored there.
  async function home(): Promise<HomePower> {
    mem().files.seed(FILE, dynamicFile);
    await HomePower.instance.load();
    return HomePower.instance;
  }

  const prices = (today: Array<number | null>) => PowerPrices.fromJson(power(today))!;

  it('draws nothing with 11 priced hours; with 12 the others are 4-unit light-grey bars', async () => {
    const h = await home();
    // Hours 0 to 10 are priced, one fewer than the chart needs.
    const eleven = Array.from({ length: 24 }, (_, i) => (i < 11 ? i : null));
    expect(hourBars(prices(eleven), h, now)).toBeNull();
    const twelve = Array.from({ length: 24 }, (_, i) => (i < 12 ? i : null));
    const chart = hourBars(prices(twelve), h, now)!;
    expect(chart.bars.slice(12).every((b) => b.height === 4 && b.color === 0xffc9d6d0)).toBe(true);
    // Priced bars run from 10 for the cheapest hour to 70 for the dearest, so a cheap hour still
    // stands above the 4 units of an hour without a price.
    expect(chart.bars[0].height).toBe(10);
    expect(chart.bars[11].height).toBeCloseTo(70, 10);
  });

  it('makes every bar 4 high and green when all hours cost the same', async () => {
    // With no spread between the prices there is nothing to scale, and only the colour tells these
    // bars from hours without a price.
    const chart = hourBars(prices(new Array(24).fill(12)), await home(), now)!;
    expect(chart.bars.every((b) => b.height === 4 && b.color === 0xff0e7c66)).toBe(true);
  });

  it('makes the cheapest third green and marks the current hour', async () => {
    const chart = hourBars(prices(Array.from({ length: 24 }, (_, i) => (i + 1) * 10)), await home(), now)!;
    // The prices rise from 10 to 240 through the day, so the cheapest third is the first 24 / 3 =
    // 8 hours.
    expect(chart.bars.filter((b) => b.color === 0xff0e7c66).map((b) => b.hour)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(chart.bars.filter((b) => b.now).map((b) => b.hour)).toEqual([14]);
    // The lowest price is in euros with the surcharge included: (10 * 1.19 + 20) / 100 = 0.319.
    expect(chart.low).toBeCloseTo((10 * 1.19 + 20) / 100, 10);
  });

  it('leaves 2 o’clock without a price on the spring day', async () => {
    // The clock jumps from 2 to 3 that morning, so the day has 23 prices. The chart keeps 24
    // places and leaves place 2 grey, which puts the third price at 3 o'clock.
    const chart = hourBars(prices(new Array(23).fill(10)), await home(), DateTime.local(2026, 3, 29, 12))!;
    expect(chart.bars).toHaveLength(24);
    expect(chart.bars[2].color).toBe(0xffc9d6d0);
    expect(chart.bars[3].color).toBe(0xff0e7c66);
  });
});
