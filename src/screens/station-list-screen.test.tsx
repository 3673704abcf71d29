/*
 * Tests the order of the station list, the sort it opens with and what the page shows and counts.
 * The sorting tests call the plain functions, with prices from a map that is refilled for each
 * case. The page tests render the real screen on the shared Favorites and StatsEvents instances,
 * which are reset after each test. For the counting test the rows get made-up positions, so that
 * scrolling changes which of them are in view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Station } from '../models/station';
import { Favorites } from '../services/favorites';
import { StatsEvents } from '../services/stats-events';

import { StationListScreen, initialSortMode, sortStations, type SortMode } from './station-list-screen';

/**
 * The smallest station that the tests need, a charging point unless told otherwise. `extra` is
 * spread last, so it can replace the kind and the name.
 */
const st = (id: number, extra: Record<string, unknown> = {}) => Station.fromJson({ id, kind: 'ev', lat: 52.5, lon: 13.4, name: `Säule ${id}`, ...extra });

describe('sortStations', () => {
  // Filled anew by each case and read through `price`; a station that is not in it has no price.
  const priced = new Map<number, number | null>();
  const price = (s: Station) => priced.get(s.id) ?? null;

  // In the first case stations 1 and 3 both cost 0.39, so 2 km comes before 3 km, and station 2 is
  // last although it is nearest. In the second, 300 kW beats 150 kW despite 9 km against 1 km, and
  // the two without power follow at 2 and 4 km.
  it.each<[string, SortMode, Station[], Array<[number, number | null]>, number[]]>([
    [
      'cheapest: equal prices by distance, a missing price last',
      'cheapest',
      [st(1, { distance_km: 2 }), st(2, { distance_km: 1 }), st(3, { distance_km: 3 })],
      [
        [1, 0.39],
        [2, null],
        [3, 0.39],
      ],
      [1, 3, 2],
    ],
    [
      'fastest: power first, then distance; no power last, nearest first',
      'fastest',
      [st(1, { max_kw: 150, distance_km: 1 }), st(2, { max_kw: 300, distance_km: 9 }), st(3, { distance_km: 4 }), st(4, { distance_km: 2 })],
      [],
      [2, 1, 4, 3],
    ],
    ['nearest: a station without distance sorts as 999 km away', 'nearest', [st(1), st(2, { distance_km: 500 }), st(3, { distance_km: 0.4 })], [], [3, 2, 1]],
  ])('%s', (_label, mode, stations, prices, order) => {
    // Without this, prices of an earlier case would still count in the next.
    priced.clear();
    for (const [id, p] of prices) priced.set(id, p);
    expect(sortStations(stations, mode, price).map((s) => s.id)).toEqual(order);
  });

  it('opens by price only when a station has a user price', () => {
    // One priced station out of two is enough.
    expect(initialSortMode([st(1), st(2, { price_kwh: 0.5 })])).toBe('cheapest');
    expect(initialSortMode([st(1)])).toBe('nearest');
  });
});

describe('StationListScreen', () => {
  beforeEach(async () => {
    await Favorites.instance.load();
  });
  // The stores outlive a test, and favourites left over would add rows to the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    Favorites.resetForTests();
    StatsEvents.resetForTests();
  });

  // A list is named after washes or snacks only if all its stations are of that kind; a mix and an
  // empty list fall back to charging.
  it.each<[string, Station[], string, boolean]>([
    ['three washes make a wash list', [1, 2, 3].map((i) => st(i, { kind: 'wash' })), 'Waschen in der Nähe', true],
    ['a wash and a charging point make a charging list', [st(1, { kind: 'wash' }), st(2)], 'Laden in der Nähe', true],
    ['snack places have no sort switch', [st(1, { kind: 'snack' })], 'Snack in der Nähe', false],
    ['an empty list is a charging list', [], 'Laden in der Nähe', true],
  ])('%s', (_label, stations, title, sortSwitch) => {
    render(<StationListScreen stations={stations} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    // The button "Nächste" stands for the whole sort switch.
    expect(screen.queryByRole('button', { name: 'Nächste' }) !== null).toBe(sortSwitch);
  });

  it('an empty list says so under the mode label; without prices "Günstigste" explains the distance order', () => {
    render(<StationListScreen stations={[]} />);
    expect(screen.getByText('ALLE · NACH ENTFERNUNG')).toBeInTheDocument();
    expect(screen.getByText('Keine Ladepunkte in der Nähe gefunden.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Günstigste' }));
    expect(screen.getByText('ALLE · NACH PREIS')).toBeInTheDocument();
    expect(screen.getByText('Preise folgen mit den Betreiberdaten – bis dahin nach Entfernung.')).toBeInTheDocument();
  });

  it('shows favourites of any kind above the list, a station in both places twice', async () => {
    await Favorites.instance.toggle(st(2, { kind: 'snack', name: 'Imbiss Eck' }));
    await Favorites.instance.toggle(st(1));
    // Station 1 is a favourite and nearby, so it gets two rows. Neither nearby station has a
    // distance, so they tie and keep the order they were given in.
    render(<StationListScreen stations={[st(1), st(3)]} />);
    const names = ['Imbiss Eck', 'Säule 1', 'Säule 3'];
    // Turns each row into the name found in it, which checks order and repeats in one comparison.
    const rows = screen.getAllByTestId('station-row').map((r) => names.find((n) => within(r).queryByText(n)));
    expect(screen.getByText('FAVORITEN')).toBeInTheDocument();
    expect(rows).toEqual(['Imbiss Eck', 'Säule 1', 'Säule 1', 'Säule 3']);
  });

  it('counts a row as seen once half of it is on screen: on opening, while scrolling, never twice', async () => {
    const ROW = 100;
    const stations = Array.from({ length: 12 }, (_, i) => st(i + 1, { distance_km: i + 1 }));
    const seen = vi.spyOn(StatsEvents.instance, 'seen');
    const list = () => screen.getByTestId('station-list');
    // A row, or an element around one, reports the place of the first row it contains: index times
    // 100, less the scroll offset. Elements without a row report an empty rectangle.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const rows = screen.queryAllByTestId('station-row');
      const row = this.matches('[data-testid="station-row"]') ? this : this.querySelector('[data-testid="station-row"]');
      const i = rows.indexOf(row as HTMLElement);
      if (i < 0) return new DOMRect(0, 0, 0, 0);
      return new DOMRect(0, i * ROW - list().scrollTop, 390, ROW);
    });
    render(<StationListScreen stations={stations} />);
    // The second argument of seen() is a list of ids; the lists of all calls are joined in call
    // order.
    const counted = () => seen.mock.calls.flatMap(([, ids]) => [...ids]);
    // 768 high: the eighth row (top 700) shows 68 of 100, the ninth (top 800) nothing
    await vi.waitFor(() => expect(counted()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]));
    act(() => {
      list().scrollTop = 300;
      fireEvent.scroll(list());
    });
    // Scrolled by 300, the view reaches from 300 to 1068: row 11 (top 1000) shows 68 of 100 and
    // counts, row 12 (top 1100) is still below.
    expect(counted()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    act(() => {
      list().scrollTop = 0;
      fireEvent.scroll(list());
    });
    // No station has a power, so this sort falls back to distance and the order stays the same;
    // rows seen before must not count again.
    fireEvent.click(screen.getByRole('button', { name: 'Schnellste' }));
    // Gives a count that waits for the next frame the chance to happen before the check.
    await new Promise((r) => requestAnimationFrame(r));
    expect(counted()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(seen.mock.calls.every(([type]) => type === 'list')).toBe(true);
  });
});
