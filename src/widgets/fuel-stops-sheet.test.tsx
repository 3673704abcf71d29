/*
 * Tests the fuel-stop sheets from the start-up check through the offer, the insight and the
 * switching-on step. Each case writes the fences file and, where needed, a log-book vehicle, then
 * calls the function under test and reads the same file back to see what was stored. Functions
 * that open a sheet settle only after it is answered, so such cases keep the promise, click in the
 * dialog and await the promise last. Run flags and stores are reset before each case, because the
 * modules keep them between calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { platform, supportPath } from '../platform';
import { FuelStop, FuelStopLog } from '../services/fuel-stops';
import { Profile } from '../services/profile';
import { FENCES_FILE, FenceState, StationFences } from '../services/station-fences';
import { Logbook } from '../tankbuch/logbook';
import { FillUp, Vehicle, type VehicleType } from '../tankbuch/models';
import { scanReceipt } from '../tankbuch/scan';
import { mem } from '../test/platform';
import {
  enableFuelStops,
  maybeShowFuelStopsSheet,
  resetFuelStopsSheetForTests,
  showFuelStopsInsight,
  showFuelStopsOffer,
} from './fuel-stops-sheet';
import { OverlayHost } from './overlays';

// Also replaces the module for the dynamic import inside showFuelStopsInsight, so confirming the
// insight records a call instead of opening a camera.
vi.mock('../tankbuch/scan', () => ({ scanReceipt: vi.fn(async () => {}) }));

/**
 * The starting state of the fences file; fields left out mean fences off, no stops and nothing
 * shown or counted so far.
 */
interface FenceSpec {
  enabled?: boolean;
  /** Number of stops, two days apart. */
  stops?: number;
  /**
   * The stop count stored when the insight sheet last came.
   */
  insight?: number;
  offer?: boolean;
  /**
   * Starts already counted with the fences off; above zero, the next one makes the offer.
   */
  opens?: number;
}

/**
 * Goes straight to the file rather than through StationFences, so it must run before the call
 * under test, which picks the state up with reload().
 */
async function writeFences({ enabled = false, stops = 0, insight = 0, offer = false, opens = 0 }: FenceSpec): Promise<void> {
  const state = new FenceState();
  state.enabled = enabled;
  const log = new FuelStopLog();
  const first = DateTime.local(2024, 4, 1, 8, 0);
  // Three stops fall on 1, 3 and 5 April, with a different station each time, which gives a steady
  // interval of two days.
  for (let i = 0; i < stops; i++) log.stops.push(new FuelStop(first.addDays(2 * i), i + 1, `Station ${i + 1}`, 50, 8));
  Object.assign(log, { insight, offer, opens });
  state.stops = log;
  await platform.files.writeText(supportPath(FENCES_FILE), JSON.stringify(state.toJson()));
}

/**
 * Reads the file and not the live store, so an assertion on it proves that a change was really
 * saved.
 */
async function storedFences(): Promise<FenceState> {
  return FenceState.fromJson(JSON.parse(await platform.files.readText(supportPath(FENCES_FILE))));
}

/**
 * Null leaves the log book without a vehicle. With logged set, the vehicle also gets a fill-up,
 * which keeps the insight away at start.
 */
async function driver(type: VehicleType | null, { logged = false } = {}): Promise<void> {
  if (type === null) return;
  const vehicle = new Vehicle({ id: 'v1', name: 'Auto', type });
  await Logbook.instance.saveVehicle(vehicle);
  if (logged) await Logbook.instance.saveFill(new FillUp({ id: 'f1', vehicleId: 'v1', date: DateTime.now(), amount: 40 }));
}

/** A new process start: the once-per-run check and the stores start afresh, the files stay. */
function restart(): void {
  resetFuelStopsSheetForTests();
  StationFences.resetForTests();
}

/**
 * Null when no dialog is open; the query throws if it finds more than one.
 */
function sheet(): HTMLElement | null {
  return screen.queryByRole('dialog');
}

function pointTexts(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('listitem')
    .map((li) => li.textContent ?? '');
}

// The overlay host has to be mounted before any case runs, because sheets and snack bars are
// looked up in the rendered document. Clearing the scan mock drops its recorded calls but keeps
// its implementation.
beforeEach(() => {
  restart();
  Logbook.resetForTests();
  Profile.resetForTests();
  vi.mocked(scanReceipt).mockClear();
  render(<OverlayHost />);
});

describe('maybeShowFuelStopsSheet: who sees it', () => {
  it.each([
    ['an electric car', 'ev'],
    ['a plug-in hybrid', 'phev'],
    ['no log-book vehicle', null],
  ] as const)('%s: nothing, and the start is not counted', async (_name, type) => {
    await driver(type);
    await writeFences({});
    await maybeShowFuelStopsSheet();
    expect(sheet()).toBeNull();
    // The vehicle check returns before the fences are even loaded, so the counter stays at zero.
    expect((await storedFences()).stops.opens).toBe(0);
  });

  it('checks again in the same run once a fuel vehicle is active', async () => {
    await writeFences({});
    // Without a vehicle this call returns before the once-per-run flag is set, which is what lets
    // the second call count.
    await maybeShowFuelStopsSheet();
    await driver('diesel');
    await maybeShowFuelStopsSheet();
    expect((await storedFences()).stops.opens).toBe(1);
  });
});

describe('maybeShowFuelStopsSheet: the offer with the fences off', () => {
  it('counts the first start, offers on the second, then never again', async () => {
    await driver('benzin');
    await writeFences({});

    // With opens at 0 this start is only counted; the offer needs a value above 0 from an earlier
    // one.
    await maybeShowFuelStopsSheet();
    expect(sheet()).toBeNull();
    expect((await storedFences()).stops).toMatchObject({ opens: 1, offer: false });
    // the same run checks only once
    await maybeShowFuelStopsSheet();
    expect((await storedFences()).stops.opens).toBe(1);

    restart();
    // Not awaited yet: the promise stays open until the sheet is answered.
    const done = maybeShowFuelStopsSheet();
    const offer = await screen.findByRole('dialog');
    expect(offer).toHaveTextContent('Rechtzeitig tanken');
    expect(pointTexts(offer)).toEqual([
      'Quellix merkt, wann du tankst – ohne Anmeldung.',
      'Unterwegs kommt dann: Bald tanken – in 5 km ist eine.',
      'Preise in deiner Gegend sind beim Öffnen schon da.',
    ]);
    // marked as made before the driver answers
    expect((await storedFences()).stops.offer).toBe(true);
    fireEvent.click(within(offer).getByRole('button', { name: 'Nicht jetzt' }));
    await act(() => done);

    // The dialog may stay in the document for a moment after the answer, so its removal is waited
    // for.
    await waitFor(() => expect(sheet()).toBeNull());

    // On this third start the stored offer mark ends the check before anything is shown or
    // counted.
    restart();
    await maybeShowFuelStopsSheet();
    expect(sheet()).toBeNull();
  });

  it('marks the offer made but shows nothing when the map went away meanwhile', async () => {
    await driver('lpg');
    await writeFences({ opens: 1 });
    let checks = 0;
    // The check is asked twice: after the reload it gives 1 < 2, true, and after the offer mark is
    // saved 2 < 2, false. The mark is therefore stored while the sheet stays away.
    await maybeShowFuelStopsSheet(() => ++checks < 2);
    expect(sheet()).toBeNull();
    expect((await storedFences()).stops.offer).toBe(true);
  });

  it('counts nothing when the map went away during the reload', async () => {
    await driver('benzin');
    await writeFences({});
    // False at the first question, right after the reload, so neither the counter nor the offer
    // mark is touched.
    await maybeShowFuelStopsSheet(() => false);
    expect((await storedFences()).stops.opens).toBe(0);
  });
});

describe('maybeShowFuelStopsSheet: the insight with the fences on', () => {
  // Columns are recorded stops, the stored insight count and whether the sheet comes. It comes
  // when a threshold of 2 or 5 is reached by the stops and still above the stored count: 5 stops
  // with 2 stored passes at 5, while 3 stops with 2 stored passes at neither.
  it.each([
    [1, 0, false],
    [2, 0, true],
    [3, 2, false],
    [5, 2, true],
    [6, 5, false],
    [5, 1, true],
  ])('%d stops, insight count %d: shown %s', async (stops, insight, shown) => {
    await driver('motorrad');
    await writeFences({ enabled: true, stops, insight });
    const done = maybeShowFuelStopsSheet();
    if (shown) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(`Schon ${stops} Tankstopps erkannt`);
      // Already saved while the sheet is still open, so closing the app without an answer does not
      // bring it back for this count.
      expect((await storedFences()).stops.insight).toBe(stops);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Später' }));
    }
    await act(() => done);
    if (!shown) {
      expect(sheet()).toBeNull();
      // A start without a sheet must leave the stored count alone, or a later threshold could be
      // missed.
      expect((await storedFences()).stops.insight).toBe(insight);
    }
  });

  it('stays away at start once the vehicle has log-book entries', async () => {
    await driver('benzin', { logged: true });
    // Two stops with nothing stored would bring the sheet, so only the fill-up of the active
    // vehicle holds it back.
    await writeFences({ enabled: true, stops: 2 });
    await maybeShowFuelStopsSheet();
    expect(sheet()).toBeNull();
  });
});

describe('showFuelStopsInsight', () => {
  it('shows the general title and three points with one stop and no interval', async () => {
    await writeFences({ enabled: true, stops: 1 });
    // Called directly, the insight applies no threshold, so a single stop opens it too. One stop
    // has no interval, which drops the first point and leaves the three fixed ones.
    void showFuelStopsInsight();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Rechtzeitig tanken');
    expect(pointTexts(dialog)).toEqual([
      'Mit Bon und km-Stand kennt Quellix deinen Verbrauch.',
      'Dann kommt unterwegs: Bald tanken – in 5 km ist eine.',
      'Ohne Anmeldung, ohne GPS-Spur.',
    ]);
  });

  it('leads with the usual interval once it is known', async () => {
    await writeFences({ enabled: true, stops: 4 });
    void showFuelStopsInsight();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Schon 4 Tankstopps erkannt');
    // Four stops, each two days after the last, give the interval of 2; its line comes before the
    // three fixed points.
    expect(pointTexts(dialog)[0]).toBe('Du tankst etwa alle 2 Tage.');
    expect(pointTexts(dialog)).toHaveLength(4);
  });

  it.each([
    ['"Bon scannen"', 'Bon scannen', true, true],
    ['"Später"', 'Später', true, false],
    ['"Bon scannen" after the screen went away', 'Bon scannen', false, false],
  ])('%s: receipt scan started %s', async (_name, button, stillThere, scans) => {
    await writeFences({ enabled: true, stops: 2 });
    let shown = true;
    const done = showFuelStopsInsight(() => shown);
    const dialog = await screen.findByRole('dialog');
    // Changed only once the sheet is open, so the earlier checks pass and just the one after the
    // answer sees the new value.
    shown = stillThere;
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await act(() => done);
    // One entry per call, each a list of arguments: a single call with the camera option, or no
    // calls at all.
    expect(vi.mocked(scanReceipt).mock.calls).toEqual(scans ? [[{ camera: true }]] : []);
  });

  it('counts dismissing the sheet as declined', async () => {
    await writeFences({ enabled: true, stops: 2 });
    const done = showFuelStopsInsight();
    // Escape closes the sheet without an answer, and anything other than true counts as a no.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await act(() => done);
    expect(scanReceipt).not.toHaveBeenCalled();
  });
});

describe('showFuelStopsOffer and enableFuelStops', () => {
  /** Confirms the offer up to the explanation; gives the running offer (wrapped, so awaiting this does not wait for it). */
  async function confirmOffer(): Promise<{ done: Promise<void> }> {
    const done = showFuelStopsOffer();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Einschalten' }));
    await screen.findByText('Standort auch im Hintergrund');
    return { done };
  }

  it('leaves the fences off without a word when the explanation is declined', async () => {
    await writeFences({});
    const { done } = await confirmOffer();
    expect(screen.getByText(/an einer Tankstelle stehst/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Nicht jetzt' }));
    await act(() => done);
    expect((await storedFences()).enabled).toBe(false);
    // A declined explanation returns before the fences are asked to switch on, so no success or
    // failure message may appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches the fences on and says so', async () => {
    await writeFences({});
    // Set before the explanation is confirmed, since switching on follows directly after it.
    mem().location.permission = 'always';
    const { done } = await confirmOffer();
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    await act(() => done);
    expect((await storedFences()).enabled).toBe(true);
    expect(await screen.findByText('Alles klar. Quellix achtet auf deine Tankstopps.')).toBeInTheDocument();
  });

  it('shows what is missing with a way to the settings when "always" is not granted', async () => {
    await writeFences({});
    // Without the full permission, enabling gives back a message instead of null; it is shown with
    // no time limit and with the button to the settings.
    mem().location.permission = 'whileInUse';
    const settings = vi.spyOn(mem().location, 'openAppSettings');
    const done = enableFuelStops();
    fireEvent.click(await screen.findByRole('button', { name: 'Weiter' }));
    await act(() => done);
    expect((await storedFences()).enabled).toBe(false);
    expect(await screen.findByText(/Immer zulassen/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
    expect(settings).toHaveBeenCalledOnce();
  });

  it('does not switch on when the screen went away during the explanation', async () => {
    await writeFences({});
    mem().location.permission = 'always';
    let shown = true;
    const done = enableFuelStops(() => shown);
    const go = await screen.findByRole('button', { name: 'Weiter' });
    // The permission is granted and the explanation confirmed, so the check between explanation
    // and switching on is the one thing that keeps the fences off.
    shown = false;
    fireEvent.click(go);
    await act(() => done);
    expect((await storedFences()).enabled).toBe(false);
  });
});
