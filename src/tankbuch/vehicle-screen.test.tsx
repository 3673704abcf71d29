/*
 * Drives the vehicle form through its labels and buttons, then checks two results: the vehicle the
 * screen pops with and what `Logbook` holds afterwards. Each test opens the screen with `open`,
 * changes fields or chips, and awaits the returned answer only after saving or deleting, since it
 * settles when the screen pops. `Logbook` and `Fleet` are shared instances, so they are reset
 * before each test and any fleet must be set up before the screen opens.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Fleet } from '../account/fleet';
import { DateTime } from '../core/datetime';
import { EvModel } from '../models/ev-model';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';
import { Logbook } from './logbook';
import { FillUp, Vehicle } from './models';
import { VehicleScreen } from './vehicle-screen';

// MUI forms render slowly in jsdom when the whole suite runs in parallel
vi.setConfig({ testTimeout: 20_000 });

// The reset comes before the render so that nothing is drawn from the previous test's vehicles or
// fleet. The form is pushed onto this navigator instead of being rendered directly, which lets a
// test await what it pops with.
beforeEach(() => {
  Logbook.resetForTests();
  Fleet.resetForTests();
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<div>home</div>} />
      <OverlayHost />
    </>,
  );
});

/**
 * Hands back the pending answer of the pushed screen. Awaiting it straight away would hang,
 * because the form first has to be saved or deleted.
 */
function open(vehicle?: Vehicle): Promise<Vehicle | undefined> {
  let answer!: Promise<Vehicle | undefined>;
  // The braces keep the callback from returning the push promise. `act` would otherwise treat the
  // callback as asynchronous and wait for a pop that has not happened yet.
  act(() => {
    answer = navigatorKey.current!.push<Vehicle>(<VehicleScreen vehicle={vehicle} />);
  });
  return answer;
}

/**
 * A string label has to match in full, so a changed form label breaks the lookups here.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const chip = (name: string) => act(() => screen.getByRole('radio', { name }).click());
const save = () => act(() => screen.getByRole('button', { name: 'Speichern' }).click());

describe('VehicleScreen: new vehicle', () => {
  it('saved without input: a petrol car with the default name, E10, size auto, active', async () => {
    // With another vehicle already stored, the last check shows that the new one takes over as the
    // active vehicle.
    await Logbook.instance.saveVehicle(new Vehicle({ id: 'old', name: 'Alt', type: 'diesel' }));
    const answer = open();
    expect(screen.getByText('Fahrzeug anlegen')).toBeInTheDocument();
    await save();
    const v = (await answer)!;
    expect(v).toMatchObject({ name: 'Mein Auto', type: 'benzin', fuel: 'e10', size: 'auto', height: null, capacity: null, fleet: false });
    expect(Logbook.instance.active).toBe(v);
  });

  it('a double tap on "Speichern" stores one vehicle', async () => {
    const answer = open();
    type('Name, z. B. „Golf“ oder Kennzeichen', 'Golf');
    await act(async () => {
      // Both clicks run in the same turn, before a render can disable the button, so this
      // exercises the `saving` ref and not the `busy` state.
      const button = screen.getByRole('button', { name: 'Speichern' });
      button.click();
      button.click();
    });
    expect((await answer)?.name).toBe('Golf');
    expect(Logbook.instance.vehicles.map((v) => v.name)).toEqual(['Golf']);
  });

  it('reads the odometer "45.000" as 45000 km and refuses an ambiguous one without storing', async () => {
    const answer = open();
    type('Aktueller km-Stand', '45,000');
    await save();
    expect(screen.getByText('Bitte den km-Stand in ganzen Kilometern eingeben, z. B. 45000 oder 45.000.')).toBeInTheDocument();
    expect(Logbook.instance.vehicles).toHaveLength(0);
    // The refused attempt stopped before the form locked itself, so the same screen accepts the
    // corrected reading.
    type('Aktueller km-Stand', '45.000');
    await save();
    expect((await answer)?.odometerKm).toBe(45000);
  });

  it('the chosen type steers the fuel chips, the model row, the labels and the size items', () => {
    open();
    expect(screen.getByRole('radiogroup', { name: 'Kraftstoff' })).toBeInTheDocument();
    chip('Diesel');
    expect(screen.queryByRole('radiogroup', { name: 'Kraftstoff' })).toBeNull();
    chip('E-Auto');
    expect(screen.getByText('Modell wählen')).toBeInTheDocument();
    expect(field('Akku (kWh)')).toBeInTheDocument();
    chip('Motorrad');
    expect(screen.queryByRole('radiogroup', { name: 'Größe' })).toBeNull();
    // No fuel chip was tapped, so the motorbike shows the first fuel of its own list.
    expect(within(screen.getByRole('radiogroup', { name: 'Kraftstoff' })).getByRole('radio', { name: 'Super E5' })).toHaveAttribute('aria-checked', 'true');
  });

  // A height outside the range does not block saving: "0,9" and "6" are stored as null while the
  // capacity of 50 is kept.
  it.each<[string, string, number | null]>([
    ['a height in range', '1,60', 1.6],
    ['too low', '0,9', null],
    ['too high', '6', null],
  ])('height: %s', async (_name, text, height) => {
    const answer = open();
    type('Höhe in m, z. B. 1,60 (optional)', text);
    type('Tank (Liter)', '50');
    chip('Wohnmobil');
    await save();
    expect(await answer).toMatchObject({ height, capacity: 50, size: 'camper' });
  });

  it('inside a fleet starts with the fleet switch on', async () => {
    // Has to be set before opening, because the switch takes its starting position from the first
    // render.
    Fleet.instance.info = { name: 'Pflegedienst Nord', role: 'owner' };
    const answer = open();
    expect(screen.getByRole('switch', { name: 'Fahrzeug der Flotte „Pflegedienst Nord“' })).toBeChecked();
    await save();
    expect((await answer)!.fleet).toBe(true);
  });
});

describe('VehicleScreen: editing', () => {
  it('replaces a fuel the new type does not take and drops the car model of a non-electric type', async () => {
    const model = new EvModel({ id: 'zoe', name: 'Renault Zoe', batteryKwh: 52 });
    const v = new Vehicle({ id: 'v', name: 'Zoe', type: 'ev', evModel: model, fuel: 'diesel' });
    await Logbook.instance.saveVehicle(v);
    const answer = open(v);
    expect(screen.getByText('Renault Zoe')).toBeInTheDocument();
    // The model was built without a charging power, so the 50 kW come from `EvModel` itself.
    expect(screen.getByText('52 kWh · bis 50 kW')).toBeInTheDocument();
    chip('Autogas');
    await save();
    expect(await answer).toMatchObject({ type: 'lpg', fuel: 'lpg', evModel: null });
  });

  it('keeps a motorbike’s size and height, and the odometer time unless the reading changed', async () => {
    const at = DateTime.local(2026, 1, 1, 9, 0);
    const v = new Vehicle({ id: 'm', name: 'Honda', type: 'motorrad', size: 'van', height: 2.1, odometerKm: 5000, odometerAt: at });
    await Logbook.instance.saveVehicle(v);
    let answer = open(v);
    expect(screen.queryByLabelText('Höhe in m, z. B. 1,60 (optional)')).toBeNull();
    await save();
    expect(await answer).toMatchObject({ size: 'van', height: 2.1, odometerKm: 5000, odometerAt: at });
    // The same object is edited again. Going from 5000 to 5100 counts as a new reading and gets a
    // new time, unlike the save above.
    answer = open(v);
    type('Aktueller km-Stand', '5100');
    await save();
    expect((await answer)!.odometerAt!.isAfter(at)).toBe(true);
  });

  it('deletes the vehicle with its entries after confirmation, answering nothing', async () => {
    const v = new Vehicle({ id: 'd', name: 'Passat', type: 'diesel' });
    await Logbook.instance.saveVehicle(v);
    // The entry belongs to vehicle "d", so it has to disappear together with it.
    await Logbook.instance.saveFill(new FillUp({ id: 'f', vehicleId: 'd', date: DateTime.now(), amount: 40 }));
    const answer = open(v);
    act(() => screen.getByRole('button', { name: 'Fahrzeug löschen' }).click());
    expect(await screen.findByText('Passat löschen?')).toBeInTheDocument();
    await act(async () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Löschen' }).click());
    expect(await answer).toBeUndefined();
    await waitFor(() => expect(Logbook.instance.vehicles).toEqual([]));
    expect(Logbook.instance.fills).toEqual([]);
  });
});
