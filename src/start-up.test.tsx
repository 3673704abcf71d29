/*
 * Runs the real start order against the in-memory platform and checks it from outside: through the
 * rendered app, the log lines, the navigator's pages and the planned notifications. Files are
 * written before the start, because the stores read them while it runs. Most tests go through
 * startAndShow, which finishes all loads before rendering; the order test calls the two halves
 * separately to look at the state between them. Work that belongs after the first frame runs only
 * where a test calls afterFirstFrame itself.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Account } from './account/account';
import { Cloud } from './account/cloud';
import { Fleet } from './account/fleet';
import { KontoSync } from './account/konto-sync';
import { MyContracts } from './contracts/my-contracts';
import { QuellixApp, navigatorKey } from './app';
import { DateTime } from './core/datetime';
import { Station } from './models/station';
import { AlertSettings } from './services/alert-settings';
import { AlertWatcher } from './services/alert-watcher';
import { FuelPrefs } from './services/fuel-prefs';
import { FuelRecent } from './services/fuel-recent';
import { HomePower } from './services/home-power';
import { MyCar } from './services/my-car';
import { Profile } from './services/profile';
import { NOON_ID } from './services/noon-reminder';
import { afterFirstFrame, startFirstFrame, startRest, startUp } from './start-up';
import { Logbook } from './tankbuch/logbook';
import { logLines, mem } from './test/platform';
import { resetServicesForTests } from './test/start-up';
import { CommandRunner } from './voice/command-runner';

beforeEach(() => {
  resetServicesForTests();
  // Answers the lookup behind the widget link to station 12345, which carries only the id.
  mem().http.on('GET', '/v1/stations/12345', { status: 200, json: { station: { id: 12345, kind: 'ev', name: 'Ladepark Mitte', lat: 52.5, lon: 13.4 } } });
});

/**
 * A string is written as it stands, so a test can store content that is not JSON; anything else is
 * serialised.
 */
const write = (name: string, json: unknown) => mem().files.writeText(`/support/${name}`, typeof json === 'string' ? json : JSON.stringify(json));

async function startAndShow() {
  await startUp();
  render(<QuellixApp />);
  await screen.findByTestId('qx-map');
}

/**
 * Gives the attribute's text, 'true' or 'false', and undefined while no app root is rendered, so a
 * missing app cannot pass for "does not ask".
 */
const askStart = () => document.querySelector('[data-app-root]')?.getAttribute('data-ask-start');

describe('start-up', () => {
  it('opens the map with the start choice on a first start, logging nothing for the missing files', async () => {
    await startAndShow();
    expect(askStart()).toBe('true');
    expect(logLines()).toEqual([]);
    expect(CommandRunner.instance.navigator?.()).toBe(navigatorKey.current);
  });

  it.each([
    ['a stored fuel choice', () => write('tanken.json', { fuel: 'diesel', chosen: true })],
    [
      'a log book with an active vehicle',
      () => write('tankbuch/tankbuch.json', { vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin' }], fills: [], active: 'v1' }),
    ],
  ])('does not ask with %s', async (_name, store) => {
    await store();
    await startAndShow();
    // Each row stores just one of the two reasons not to ask, so either is enough here. It shows
    // the file was really read before the attribute is judged.
    expect(FuelPrefs.instance.chosen || Logbook.instance.active !== null).toBe(true);
    expect(askStart()).toBe('false');
  });

  it('starts with defaults over unreadable files, logging each', async () => {
    for (const name of ['tanken.json', 'hinweise.json', 'tankbuch/tankbuch.json', 'favoriten.json', 'sprache.json', 'ladekarten.json']) {
      await write(name, '<html>kein JSON');
    }
    await startAndShow();
    expect(askStart()).toBe('true');
    const lines = logLines().join('\n');
    for (const what of ['Tanken-Einstellungen', 'Hinweis-Einstellungen', 'Tankbuch', 'Favoriten']) expect(lines).toContain(`Quellix: ${what} nicht lesbar: `);
  });

  it('loads what the first frame shows first; the rest of the start order follows in its order', async () => {
    const first = [FuelPrefs, FuelRecent, AlertSettings, Logbook].map((s) => vi.spyOn(s.instance, 'load'));
    // Listed in the order startRest loads them; the comparison below depends on this order. The
    // spies call through, so the real loads still run.
    const rest = [Account, Fleet, Cloud, MyContracts, MyCar, HomePower, KontoSync].map((s) => vi.spyOn(s.instance, 'load'));
    const all = [...first, ...rest, vi.spyOn(Profile.instance, 'start')];
    await startFirstFrame();
    expect(first.map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(all.slice(first.length).some((s) => s.mock.calls.length > 0)).toBe(false);
    // Nothing may be wired between the halves: notification taps and voice commands get their
    // targets only in startRest.
    expect(AlertWatcher.instance.onPause ?? null).toBeNull();
    expect(CommandRunner.instance.navigator ?? null).toBeNull();
    await startRest();
    // The call numbers come from one counter shared by all spies, so they can be compared across
    // stores.
    const order = all.map((s) => s.mock.invocationCallOrder[0]);
    // Sorts a copy, since sort works in place and would otherwise make the comparison true for any
    // order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(AlertWatcher.instance.onPause).toBeTypeOf('function');
    expect(CommandRunner.instance.navigator).toBeTypeOf('function');
  });

  it('goes on with the next loads when one still throws', async () => {
    // The account is the first load of startRest, so an error that escaped there would take all
    // the later ones with it, the sync included.
    vi.spyOn(Account.instance, 'load').mockRejectedValue(new Error('kaputt'));
    const later = vi.spyOn(KontoSync.instance, 'load');
    await startAndShow();
    expect(later).toHaveBeenCalledTimes(1);
    expect(askStart()).toBe('true');
  });

  it('opens pages from notification taps only once there is a navigator', async () => {
    await startUp();
    const w = AlertWatcher.instance;
    const ladepark = new Station({ id: 5, kind: 'ev', name: 'Ladepark Mitte', lat: 52.5, lon: 13.4 });
    // Called while nothing is rendered, so there is no navigator and both taps must come to
    // nothing.
    w.onStation!(ladepark, true);
    w.onPause!();
    // Waits for any page import such a tap might have begun; without it, the empty page list below
    // could simply be too early.
    await vi.dynamicImportSettled();
    render(<QuellixApp />);
    await screen.findByTestId('qx-map');
    // The early taps are dropped, not kept until the navigator appears.
    expect(navigatorKey.current!.pages).toHaveLength(0);
    act(() => w.onStation!(ladepark, true));
    // the page opens with its arrival question, whose dialog hides what lies beneath it
    expect(await screen.findByRole('heading', { name: 'Ladepark Mitte', hidden: true }, { timeout: 10_000 })).toBeInTheDocument();
    act(() => w.onPause!());
    expect(await screen.findByRole('heading', { name: 'Lade-Pause', hidden: true }, { timeout: 10_000 })).toBeInTheDocument();
    expect(navigatorKey.current!.pages).toHaveLength(2);
  });

  it('after the first frame opens the launch link and later widget taps, and plans the reminder', async () => {
    // Only Date is replaced, because findByRole and waitFor need running timers to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from 0 here, so this is 2 June at 09:00; DateTime.local below counts from 1
    // and writes the same month as 6.
    vi.setSystemTime(new Date(2026, 5, 2, 9, 0));
    try {
      // Counted from the first full tank, 40 + 20 litres cover 450 km, about 13.3 l/100 km. A tank
      // of 19 litres then lasts roughly 142 km, under the 150 checked below.
      await write('tankbuch/tankbuch.json', {
        vehicles: [{ id: 'v1', name: 'Golf', type: 'diesel', capacity: 19 }],
        fills: [
          { id: 'f1', vehicle_id: 'v1', date: '2026-05-01T10:00:00', amount: 40, odometer_km: 10000, full: true },
          { id: 'f2', vehicle_id: 'v1', date: '2026-05-20T10:00:00', amount: 40, odometer_km: 10300, full: true },
          { id: 'f3', vehicle_id: 'v1', date: '2026-06-01T10:00:00', amount: 20, odometer_km: 10450, full: true },
        ],
        active: 'v1',
      });
      const bridge = mem().widgetBridge;
      // Set before the start, as afterFirstFrame asks for the launch link a single time.
      bridge.launch = 'quellix://tankbuch';
      await startAndShow();
      await act(async () => {
        afterFirstFrame();
        await vi.dynamicImportSettled();
      });
      expect(await screen.findByRole('heading', { name: 'Tankbuch' }, { timeout: 10_000 })).toBeInTheDocument();
      await act(async () => bridge.tap('quellix://station/12345'));
      expect(await screen.findByRole('heading', { name: 'Ladepark Mitte' }, { timeout: 10_000 })).toBeInTheDocument();
      // Two links were opened but one page is stacked, so the log book link leaves none on the
      // navigator.
      expect(navigatorKey.current!.pages).toHaveLength(1);
      expect(mem().notifications.initializeCount).toBe(1);
      // a 19-litre tank at over 13 l/100 km
      expect(Logbook.instance.activeStats?.rangeLeft).toBeLessThan(150);
      // afterFirstFrame does not wait for the planning, so the entry is polled for. It is due the
      // same day, two and a quarter hours after the frozen clock.
      await vi.waitFor(() => expect(mem().notifications.planned.get(NOON_ID)?.atUtcMs).toBe(DateTime.local(2026, 6, 2, 11, 15).millisecondsSinceEpoch));
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests with a frozen
      // date.
      vi.useRealTimers();
    }
  });

  it('goes on when the widget bridge cannot give the launch link', async () => {
    mem().widgetBridge.launchError = new Error('keine Brücke');
    await startAndShow();
    await act(async () => {
      afterFirstFrame();
    });
    // The rejected launch link is swallowed and counts as no link: nothing is thrown and no page
    // opens.
    expect(navigatorKey.current!.pages).toHaveLength(0);
  });
});
