/*
 * Renders the arrival block with hand-built stations and checks the German texts and buttons a
 * user would find. The first cases need only the station's distance, points and status. The watch
 * cases go through FreeWatch.instance, the same object the component reads, and replace parts of
 * it with spies so that a click changes a local variable. Those cases also render OverlayHost,
 * where the snack text is looked up.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../core/datetime';
import { ChargePoint, Station, type StationInit } from '../../models/station';
import { FreeWatch } from '../../services/free-watch';
import { PAGE_QUERY_TIMEOUT_MS, resetStationStores } from '../../test/station-stores';
import { OverlayHost } from '../overlays';
import { ArrivalBlock } from './arrival-block';

// The limit applies to waiting queries such as findByText; getBy and queryBy look once and return
// or throw at once.
configure({ asyncUtilTimeout: PAGE_QUERY_TIMEOUT_MS });

afterEach(() => resetStationStores());

const minutesAgo = (m: number) => DateTime.fromMicroseconds(DateTime.now().microsecondsSinceEpoch - m * 60_000_000);

/**
 * The overrides are spread last, so a case changes only the fields it names and otherwise gets a
 * live station with 2 of 4 points free.
 */
function station(f: Partial<StationInit> = {}): Station {
  return new Station({ id: 7, lat: 52.5, lon: 13.4, status: 'available', pointsTotal: 4, pointsFree: 2, statusSource: 'betreiber', ...f });
}

/**
 * The component starts its tap handler without handing out the promise, so a test cannot await it.
 * A zero timeout inside act lets the pending promise steps run and React redraw before the next
 * check.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('ArrivalBlock', () => {
  // The block asks for a forecast only above 4 minutes, so 5 passes and 4 does not; a missing
  // distance counts as 0 minutes.
  it.each<[number | null, boolean]>([
    [10, true], // 22 minutes of driving
    [1.5, true], // 5 minutes
    [1.0, false], // 4 minutes: too close for a forecast
    [null, false],
  ])('a station %s km away has a forecast: %s', (km, shown) => {
    render(<ArrivalBlock station={station({ distanceKm: km })} />);
    expect(screen.queryByText(/^Bei Ankunft \(\d\d:\d\d\)/) !== null).toBe(shown);
  });

  it('lists the occupied points, longest first, at most three', () => {
    // The ages are out of order on purpose: the block keeps the first three lines, so the 5-minute
    // point drops out only if sorting comes before the cut.
    const points = [5, 40, 20, 90].map((m) => new ChargePoint(50, 'DC', ['CCS'], 'occupied', minutesAgo(m)));
    render(<ArrivalBlock station={station({ points })} />);
    expect(screen.getAllByText(/belegt seit/).map((e) => e.textContent)).toEqual([
      '50 kW belegt seit 1 Std. 30 Min. · bald frei',
      '50 kW belegt seit 40 Min. · bald frei',
      '50 kW belegt seit 20 Min.',
    ]);
  });

  it('offers the watch only for a full station with a live status', () => {
    const { unmount } = render(<ArrivalBlock station={station({ pointsFree: 0, statusSource: 'nutzer' })} />);
    expect(screen.queryByRole('button', { name: 'Bescheid sagen, wenn frei' })).toBeNull();
    // Without the unmount both blocks would be on screen, and the second query would no longer
    // speak for the live station alone.
    unmount();
    render(<ArrivalBlock station={station({ pointsFree: 0 })} />);
    expect(screen.getByRole('button', { name: 'Bescheid sagen, wenn frei' })).toBeInTheDocument();
  });

  it('moves the watch to another station and stops it from its own button', async () => {
    // a watch that keeps one station, as the real one does
    const watch = FreeWatch.instance;
    let watched: Station | null = null;
    vi.spyOn(watch, 'station', 'get').mockImplementation(() => watched);
    // Setting the station before notifying matters: both buttons redraw on the notice and compare
    // their own id with the watched one. The null result means the start was not refused.
    vi.spyOn(watch, 'start').mockImplementation(async (s) => {
      watched = s;
      watch.notifyListeners();
      return null;
    });
    vi.spyOn(watch, 'stop').mockImplementation(async () => {
      watched = null;
      watch.notifyListeners();
    });
    render(
      <>
        <ArrivalBlock station={station({ id: 1, pointsFree: 0 })} />
        <ArrivalBlock station={station({ id: 2, pointsFree: 0 })} />
        <OverlayHost />
      </>,
    );
    const buttons = () => screen.getAllByRole('button', { name: /Bescheid/ }).map((b) => b.textContent);
    fireEvent.click(screen.getAllByRole('button', { name: 'Bescheid sagen, wenn frei' })[0]);
    expect(await screen.findByText('Du bekommst Bescheid, sobald hier etwas frei wird (bis 60 Min.).')).toBeInTheDocument();
    expect(buttons()).toEqual(['Ich sag Bescheid · Stopp', 'Bescheid sagen, wenn frei']);
    // Station 1 now shows the stop label, so this name matches only station 2's button.
    fireEvent.click(screen.getByRole('button', { name: 'Bescheid sagen, wenn frei' }));
    await flush();
    expect(buttons()).toEqual(['Bescheid sagen, wenn frei', 'Ich sag Bescheid · Stopp']);
    fireEvent.click(screen.getByRole('button', { name: 'Ich sag Bescheid · Stopp' }));
    await flush();
    expect(watched).toBeNull();
  });

  it('shows the text a refused start gives back', async () => {
    vi.spyOn(FreeWatch.instance, 'start').mockResolvedValue('Bitte erlaube Mitteilungen für Quellix.');
    render(
      <>
        <ArrivalBlock station={station({ pointsFree: 0 })} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bescheid sagen, wenn frei' }));
    expect(await screen.findByText('Bitte erlaube Mitteilungen für Quellix.')).toBeInTheDocument();
  });
});
