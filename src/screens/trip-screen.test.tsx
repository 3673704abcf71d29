/*
 * Checks the trip screen, the restoring of a stored trip, the texts of a stop and the start level
 * against the in-memory platform. Logbook, voice and platform are shared instances, so each test
 * begins with a reset and ends by draining pending file writes. A screen test registers the
 * backend's answer, renders, and drives a planning through planTo, which returns once the button
 * is usable again. The assertions then look at the request sent, the German texts shown and the
 * trip file, which the screen tests read only after settleWrites.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import type { JsonObject } from '../core/json';
import { settleWrites } from '../core/write-chain';
import { TripPlan, TripStop } from '../models/trip';
import { supportPath } from '../platform';
import { fix } from '../platform/memory/location';
import { LAST_POSITION_FILE } from '../services/last-position';
import { resetAccountServices } from '../test/account';
import { mem } from '../test/platform';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle, type VehicleType } from '../tankbuch/models';
import { Voice } from '../voice/voice';

import { TRIP_FILE, readStoredTrip } from './trip/trip-file';
import { stopDetails } from './trip/trip-parts';
import { TripScreen, startLevel } from './trip-screen';

const station = (extra: JsonObject = {}): JsonObject => ({ id: 7, kind: 'fuel', title: 'Aral Nord', lat: 52.4, lon: 13.3, city: 'Berlin', ...extra });

/**
 * The merge is shallow: a key in extra replaces the whole default value. Passing a route with only
 * distance and duration therefore also drops the label and the line.
 */
function answer(extra: JsonObject = {}): JsonObject {
  return {
    route: { distance_km: 120, duration_min: 75, to: { label: 'Leipzig' }, line: [[52.52, 13.4], [52, 13], [51.34, 12.37]] },
    stops: [{ station: station(), km: 40, eta_min: 25, amount: 30.4, unit: 'l', price: 1.659, cost: 50.43 }],
    totals: { stops_cost: 50.43, unit: 'l', arrive_pct: 35 },
    warnings: [],
    ...extra,
  };
}

async function addVehicle(type: VehicleType, extra: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Promise<void> {
  await Logbook.instance.saveVehicle(new Vehicle({ id: 'v1', name: 'Mein Wagen', type, ...extra }));
  // The screen plans for the logbook's active vehicle, so saving alone would not be enough.
  await Logbook.instance.setActive('v1');
}

function answerWith(json: JsonObject, status = 200): void {
  mem().http.on('POST', '/v1/trip/plan', { status, json });
}

async function planTo(text: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('Wohin?'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Stopps planen' }));
  // While a planning runs the button reads "Plane …", so the query by name throws and waitFor
  // retries until the old label is back. A planning refused before it starts never changes the
  // label, and this returns at once.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Stopps planen' })).toBeEnabled());
}

beforeEach(async () => {
  await resetAccountServices();
  Voice.resetForTests();
  await Logbook.instance.load();
  // More than three decimals on purpose, so that the rounding in the request can be seen.
  mem().location.position = fix(52.5201, 13.4049);
});
// The screen does not wait for its writes; without this a late one could land in the next test's
// files.
afterEach(() => settleWrites());

describe('startLevel', () => {
  // 150 of 400 is 37.5 %, rounded to 38 and then to the nearest step, 40. 10 of 400 is 2.5 % and
  // is lifted to 5, while 500 of 400 is cut to 100. A missing or zero range gives the middle, 50.
  it.each([
    [{ fullRange: 400, rangeLeft: 150 }, 40],
    [{ fullRange: 400, rangeLeft: 10 }, 5],
    [{ fullRange: 400, rangeLeft: 500 }, 100],
    [{ fullRange: 0, rangeLeft: 0 }, 50],
    [{ fullRange: 400, rangeLeft: null }, 50],
    [null, 50],
  ])('%j starts at %i %%', (stats, level) => {
    expect(startLevel(stats)).toBe(level);
  });
});

describe('the stored trip', () => {
  // Writes the file directly instead of through writeStoredTrip, so that a test can store contents
  // the screen would not write.
  const write = (json: unknown) => mem().files.writeText(supportPath(TRIP_FILE), JSON.stringify(json));
  const now = DateTime.local(2026, 5, 10, 12);

  // The limit is exclusive: 71 hours old is still restored, exactly 72 hours no longer is. A time
  // ahead of now counts as fresh, an unreadable one as too old.
  it.each([
    ['2 days 23 hours ago', now.addHours(-71).toIso(), true],
    ['3 days ago', now.addHours(-72).toIso(), false],
    ['in the future', now.addDays(5).toIso(), true],
    ['with an unreadable time', 'gestern', false],
  ])('planned %s is restored: %s', async (_, at, restored) => {
    await write({ to: 'Leipzig', plan: answer(), at });
    const got = await readStoredTrip(now);
    expect(got === null ? null : got.to).toBe(restored ? 'Leipzig' : null);
  });

  it('restores nothing, not even the destination, when the plan is no object', async () => {
    await write({ to: 'Leipzig', plan: [], at: now.toIso() });
    expect(await readStoredTrip(now)).toBeNull();
  });
});

describe('stopDetails', () => {
  // The stop's fields and the station's are overridden separately: extra is spread over the stop,
  // st over the station inside it.
  const stop = (extra: JsonObject, st: JsonObject = {}) => TripStop.fromJson({ station: station(st), km: 10, ...extra })!;

  // Litre prices carry three decimals and kWh prices two. Amounts are rounded to whole litres, so
  // 41.6 reads "42 l", and a detour of 0.9 km is left out while 2.5 km is shown.
  it.each([
    ['a charging stop without levels and minutes', stop({ unit: 'kWh', price: 0.49 }, { kind: 'ev' }), ['10 → 80 %', '0,49 €/kWh']],
    ['a fuel stop with a maximum price, converted', stop({ amount: 41.6, price: 1.899 }, { price_kind: 'max', fx_estimated: true }), ['42 l', 'max. 1,899 €/l', 'Kurs geschätzt']],
    ['a reported price, no detour part under 1 km', stop({ amount: 20, price: 1.7, detour_km: 0.9 }, { price_kind: 'nutzer' }), ['20 l', '1,700 €/l', 'gemeldet']],
    ['no price, an open plug, closed at arrival, a detour', stop({ unit: 'kWh', charge_min: 25, detour_km: 2.5 }, { kind: 'ev', plug_ok: null, open_at_eta: false }), ['10 → 80 %', '25 Min.', 'Preis geschätzt', 'Stecker vor Ort prüfen', 'Öffnung vor Ort prüfen', '+2,5 km Umweg']],
  ])('%s', (_, s, parts) => {
    // Comparing whole arrays also fixes the order of the parts and catches an extra one.
    expect(stopDetails(s)).toEqual(parts);
  });
});

describe('TripScreen', () => {
  it('plans from the current position, shows summary and stops, and keeps the answer', async () => {
    await addVehicle('diesel', { capacity: 55 });
    answerWith(answer({ warnings: ['low_reserve', 'something_new'] }));
    render(<TripScreen />);
    await planTo('  Leipzig ');

    const sent = mem().http.last()!.json;
    // 13.4049 is sent as 13.405 and the spaces around the destination are gone. The new vehicle
    // has no range to compute from, so start_pct is the default 50.
    expect(sent).toEqual({ from: { lat: 52.52, lon: 13.405 }, to: 'Leipzig', vehicle: expect.objectContaining({ kind: 'fuel', fuel: 'diesel', tank_l: 55, start_pct: 50 }) });
    // The text content joins neighbouring elements without a space, hence "Leipzig120 km". The 75
    // minutes of the answer appear as 1 hour 15.
    expect(screen.getByTestId('trip-summary')).toHaveTextContent('Leipzig120 km · 1 Std. 15 Min.1Tankstopps50,43 €unterwegs35 %Tank bei Ankunft');
    expect(screen.getByTestId('trip-stop')).toHaveTextContent('nach 40 km · ca. 25 Min.');
    expect(screen.getByText('Ein Stopp liegt knapp an der Reserve.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Losfahren mit Ansagen' })).toBeInTheDocument();

    // The screen starts the write without awaiting it, so the file is complete only after this.
    await settleWrites();
    const stored = await readStoredTrip();
    expect(stored?.to).toBe('Leipzig');
    expect(stored?.plan).toBeInstanceOf(TripPlan);
  });

  it('refuses an empty destination and an e-bike without sending anything', async () => {
    render(<TripScreen />);
    await planTo('   ');
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte ein Ziel eingeben.');

    await addVehicle('ebike');
    // The vehicle is added while the screen is open; the changed label proves that it has rendered
    // again with the e-bike before planning.
    await waitFor(() => expect(screen.getByText('Akku jetzt')).toBeInTheDocument());
    await planTo('Leipzig');
    expect(screen.getByRole('alert')).toHaveTextContent('Reise planen gibt es für Auto und Motorrad.');
    expect(mem().http.sent('/v1/trip/plan')).toHaveLength(0);
  });

  it('plans from the stored position without permission, and shows no position as an error', async () => {
    // Only "denied" leads to a permission request, so this value goes straight to the stored
    // position, which does not exist yet.
    mem().location.permission = 'deniedForever';
    answerWith(answer());
    render(<TripScreen />);
    await planTo('Leipzig');
    expect(screen.getByRole('alert')).toHaveTextContent('Standort freigeben, dann geht es los.');
    expect(mem().http.sent('/v1/trip/plan')).toHaveLength(0);

    await mem().files.writeText(supportPath(LAST_POSITION_FILE), JSON.stringify({ lat: 51.0504, lon: 13.7373 }));
    await planTo('Leipzig');
    expect(mem().http.last()!.json).toMatchObject({ from: { lat: 51.05, lon: 13.737 } });
    // The alert of the first attempt is cleared when the second planning starts.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("shows the backend's refusal and keeps the plan shown", async () => {
    answerWith(answer());
    render(<TripScreen />);
    await planTo('Leipzig');
    answerWith({ message: 'Ziel „Atlantis“ nicht gefunden' }, 404);
    await planTo('Atlantis');
    expect(screen.getByRole('alert')).toHaveTextContent('Ziel „Atlantis“ nicht gefunden');
    expect(screen.getByTestId('trip-summary')).toHaveTextContent('Leipzig');
  });

  // Rest destructuring leaves the key out altogether, which differs from a key holding undefined.
  const { route: _route, ...noRoute } = answer();
  const { stops: _stops, ...noStops } = answer();
  const { totals: _totals, ...noTotals } = answer();
  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    ['no route', noRoute],
    ['a distance as text', answer({ route: { distance_km: 'weit', duration_min: 75 } })],
    ['no stops list', noStops],
    ['stops as an object', answer({ stops: { a: 1 } })],
    ['no totals', noTotals],
    ['a stop without a position', answer({ stops: [{ station: { id: 7, title: 'X' }, km: 40 }] })],
  ])('takes a 200 answer with %s as a failed call: the plan shown and the stored trip stay', async (_what, wrong) => {
    // A good plan comes first, so that there is something on screen and in the file that the bad
    // answer could damage.
    answerWith(answer());
    render(<TripScreen />);
    await planTo('Leipzig');
    await settleWrites();
    const stored = await mem().files.readText(supportPath(TRIP_FILE));
    answerWith(wrong);
    await planTo('Dresden');
    expect(screen.getByRole('alert')).toHaveTextContent('Ungültige Antwort');
    expect(screen.getByTestId('trip-summary')).toHaveTextContent('Leipzig120 km');
    // Lets a write started by the bad answer reach the file; otherwise the comparison could pass
    // too early.
    await settleWrites();
    expect(await mem().files.readText(supportPath(TRIP_FILE))).toBe(stored);
  });

  it('notes an unreachable destination beside its stops, and a trip without stops', async () => {
    answerWith(answer({ reachable: false, stranded_km: 93.6 }));
    render(<TripScreen />);
    await planTo('Leipzig');
    // 93.6 km is rounded to 94 in the note.
    expect(screen.getByText('Ziel so nicht erreichbar. Reicht bis ca. 94 km.')).toBeInTheDocument();
    expect(screen.getByTestId('trip-summary')).toHaveTextContent('nicht erreichbar');
    expect(screen.getAllByTestId('trip-stop')).toHaveLength(1);

    // This answer has no reachable field and the plan still counts as reachable, which the note
    // about needing no stop requires.
    answerWith(answer({ stops: [] }));
    await planTo('Leipzig');
    expect(screen.getByText('Kein Stopp nötig.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Losfahren mit Ansagen' })).toBeNull();
  });

  it('starts and stops the guide, whose last sentence shows while it runs', async () => {
    answerWith(answer());
    const { unmount } = render(<TripScreen />);
    await planTo('Leipzig');
    fireEvent.click(screen.getByRole('button', { name: 'Losfahren mit Ansagen' }));
    await screen.findByRole('button', { name: 'Ansagen aus' });
    // The spoken sentence uses whole numbers: 30.4 litres become 30 and 50.43 euros become 50.
    expect(screen.getByTestId('trip-said')).toHaveTextContent('Nächster Tankstopp: Aral Nord in Berlin, in 40 km. 30 Liter für etwa 50 Euro.');
    expect(mem().location.activeStreams).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Ansagen aus' }));
    await screen.findByRole('button', { name: 'Losfahren mit Ansagen' });
    expect(mem().location.activeStreams).toHaveLength(0);

    // closing the screen ends a running guide's positions
    fireEvent.click(screen.getByRole('button', { name: 'Losfahren mit Ansagen' }));
    await screen.findByRole('button', { name: 'Ansagen aus' });
    // The cleanup cancels the guide synchronously, so the stream count can be checked without
    // waiting.
    unmount();
    expect(mem().location.activeStreams).toHaveLength(0);
  });
});
