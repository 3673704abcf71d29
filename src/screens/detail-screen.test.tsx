/*
 * Checks how the detail screen combines the station it is handed with the record it fetches, and
 * what it sends when the user reports something. The first block tests the merge alone; the rest
 * render the screen against the in-memory HTTP service, where a test sets the reply before
 * rendering and afterwards reads the recorded requests. Tests that expect nothing to happen first
 * let pending work run out, as an absence checked too early would prove nothing. Station stores
 * outlive a single render and are reset after each test.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Socket, Station, type StationInit } from '../models/station';
import { mem } from '../test/platform';
import { PAGE_QUERY_TIMEOUT_MS, resetStationStores } from '../test/station-stores';
import { OverlayHost } from '../widgets/overlays';
import { DetailScreen, mergeStation } from './detail-screen';

// Raises the waiting limit of `findBy…` and `waitFor` to the one the station stores' test helper
// sets for page queries.
configure({ asyncUtilTimeout: PAGE_QUERY_TIMEOUT_MS });

afterEach(() => resetStationStores());

/**
 * A record with a socket, which the screen takes as complete; the thin-record test empties that
 * list. The id must match the `/v1/stations/7` path used in the replies.
 */
const BASE: StationInit = {
  id: 7,
  kind: 'ev',
  name: 'Ladepark Mitte',
  operator: 'Stadtwerke',
  lat: 52.5,
  lon: 13.4,
  status: 'available',
  pointsTotal: 6,
  pointsFree: 2,
  sockets: [new Socket('ccs', 2, 150)],
};

function station(f: Partial<StationInit> = {}): Station {
  return new Station({ ...BASE, ...f });
}

/**
 * Builds a server reply from the base station. Overrides are laid over the serialised form, so
 * they use its field names, such as `points_free`, not those of `StationInit`.
 */
function answerJson(f: Record<string, unknown>): Record<string, unknown> {
  return { station: { ...station().toJson(), ...f } };
}

/**
 * The overlay host is rendered beside the screen so that dialogs opened from it have a place to
 * appear.
 */
function show(s: Station, arrived = false) {
  return render(
    <>
      <DetailScreen station={s} arrived={arrived} />
      <OverlayHost />
    </>,
  );
}

/**
 * Waits for one timer turn inside `act`, so promise callbacks already queued run and their state
 * updates are drawn before the next check.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('merging a fresh record', () => {
  it('keeps the distance of the list copy only when the fresh one has none', () => {
    // Four cases: the fresh status wins while the listed 3.2 km fills the gap; a fresh 1.1 km
    // beats the listed one; another id takes over no distance; and with no distance on either side
    // the fresh object itself comes back, not a copy.
    const listed = station({ distanceKm: 3.2, status: 'occupied' });
    const fresh = station({ status: 'available' });
    const merged = mergeStation(listed, fresh);
    expect([merged.status, merged.distanceKm]).toEqual(['available', 3.2]);
    expect(mergeStation(listed, station({ distanceKm: 1.1 })).distanceKm).toBe(1.1);
    expect(mergeStation(listed, station({ id: 8 })).distanceKm).toBeNull();
    expect(mergeStation(station(), fresh)).toBe(fresh);
  });
});

describe('DetailScreen', () => {
  // The reply type is taken from the third parameter of the in-memory service's `on`, so the table
  // follows any change to it.
  it.each<[string, Parameters<ReturnType<typeof mem>['http']['on']>[2]]>([
    ['no connection', 'network'],
    ['a sign-in page instead of JSON', { status: 200, text: '<html>Hotel-WLAN</html>' }],
    ['a record of the wrong type', { status: 200, json: { station: { id: 7, lat: 'x', lon: 13 } } }],
    ['a server error', { status: 500, json: { message: 'kaputt' } }],
  ])('keeps the station from the list on screen after %s', async (_name, reply) => {
    mem().http.on('GET', '/v1/stations/7', reply);
    show(station({ distanceKm: 2 }));
    // The list copy is on screen from the start, so the checks below mean something only after the
    // request has gone out and its bad reply has been handled.
    await waitFor(() => expect(mem().http.sent('/v1/stations/7')).toHaveLength(1));
    await flush();
    expect(screen.getByRole('heading', { level: 1, name: 'Ladepark Mitte' })).toBeInTheDocument();
    expect(screen.getByTestId('status-box')).toHaveTextContent('2 von 6 frei');
  });

  it('shows the re-fetched status and prices', async () => {
    // The reply changes only the free points and the price; the total of 6 still comes from the
    // base record, hence "5 von 6 frei".
    mem().http.on('GET', '/v1/stations/7', { status: 200, json: answerJson({ points_free: 5, price_kwh: 0.49, price_source: 'betreiber' }) });
    show(station());
    expect(await screen.findByText('5 von 6 frei')).toBeInTheDocument();
    expect(screen.getByTestId('adhoc-price')).toHaveTextContent('0,49');
  });

  it('leaves the car, card, price-report, on-the-spot and owner pieces out for e-bikes', async () => {
    show(station({ kind: 'ebike', priceKwh: null, status: 'occupied', pointsFree: 0 }));
    await flush();
    for (const gone of ['Deine Ladung', 'Mit Ladekarte', 'Vor Ort?']) expect(screen.queryByRole('heading', { name: gone })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Preis an der Säule melden' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dein Ort? Kostenlos pflegen ›' })).toBeNull();
    // the arrival block with the watch button stays
    expect(screen.getByRole('button', { name: 'Bescheid sagen, wenn frei' })).toBeInTheDocument();
  });

  it('asks the arrival question at once without fetching a full record, and "Ich bin nicht hier" sends nothing', async () => {
    show(station(), true);
    expect(await screen.findByText('Angekommen an Ladepark Mitte?')).toBeInTheDocument();
    // The station already has its socket, so the question can be asked from the record at hand and
    // no request may appear.
    expect(mem().http.sent('/v1/stations/7')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ich bin nicht hier' }));
    await flush();
    expect(mem().http.requests.filter((r) => r.method === 'POST' && r.url.includes('/report'))).toHaveLength(0);
  });

  it('fetches a thin record before the arrival question', async () => {
    mem().http.on('GET', '/v1/stations/7', { status: 200, json: answerJson({ name: 'Ladepark Mitte Nord' }) });
    // The longer name exists only in the reply, so finding it in the question shows that the fetch
    // came first.
    show(station({ sockets: [] }), true);
    expect(await screen.findByText('Angekommen an Ladepark Mitte Nord?')).toBeInTheDocument();
  });

  it('refuses a price that is no number and sends nothing', async () => {
    show(station({ priceKwh: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Preis an der Säule melden' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Preis melden' });
    // Covers text that is no number, an empty field, and 0,09, which reads as a number with a
    // decimal comma but lies just under the lower limit of 0,10.
    for (const text of ['abc', '', '0,09']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Senden' }));
      expect(await within(dialog).findByText('Bitte einen Preis zwischen 0,10 und 1,50 € eingeben.')).toBeInTheDocument();
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await flush();
    expect(mem().http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('refuses a report without a position with the backend client’s own text', async () => {
    // The test provides no position, so the report has to stop before anything is posted; the last
    // check confirms that the message isn't shown on top of a sent report.
    show(station());
    fireEvent.click(screen.getByRole('button', { name: 'Status melden' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Frei' }));
    expect(await screen.findByText('Standort nicht verfügbar – Melden geht nur vor Ort.')).toBeInTheDocument();
    expect(mem().http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
