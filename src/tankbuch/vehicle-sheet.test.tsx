/*
 * Mounts the vehicle sheet in a real navigator and overlay host and checks its texts, the marked
 * row and where its buttons lead. Each test gets an emptied log book and a freshly rendered app,
 * fills the book through `open`, and taps inside the dialog it gets back. The `closed` promise is
 * the point of synchronisation: tests await it before they look at what a tap caused. The receipt
 * scan is replaced by a mock, while the log book and the vehicle form are the real modules.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { EvModel } from '../models/ev-model';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';
import { Logbook } from './logbook';
import { Vehicle, type VehicleInit } from './models';
import { scanReceipt } from './scan';
import { showVehicleSheet, vehicleSubtitle } from './vehicle-sheet';

/** Room for a page module loaded on first use while the whole suite runs. */
const SLOW = { timeout: 10_000 };

// MUI forms render slowly in jsdom when the whole suite runs in parallel
vi.setConfig({ testTimeout: 20_000 });

// Vitest hoists this call above the imports, so the sheet under test gets the mock as well. It
// resolves at once, and no camera is touched.
vi.mock('./scan', () => ({ scanReceipt: vi.fn(async () => {}) }));

// The log book is emptied before rendering, so nothing from the previous test is shown.
// `mockClear` forgets the recorded calls but keeps the resolving implementation.
beforeEach(() => {
  Logbook.resetForTests();
  vi.mocked(scanReceipt).mockClear();
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<div>home</div>} />
      <OverlayHost />
    </>,
  );
});

/**
 * `init` is spread last, so it wins over the defaults: `v({ id: 'b', type: 'diesel' })` is a
 * diesel named "b", which is the text a test can tap.
 */
const v = (init: Partial<VehicleInit> & { id: string }) => new Vehicle({ name: init.id, type: 'benzin', ...init });

/**
 * Hands `closed` back inside an object on purpose: an async function that returned the promise
 * itself would not resolve until the sheet had closed.
 */
async function open(...vehicles: Vehicle[]) {
  for (const x of vehicles) await Logbook.instance.saveVehicle(x);
  let closed!: Promise<void>;
  act(() => {
    closed = showVehicleSheet();
  });
  return { sheet: await screen.findByRole('dialog'), closed };
}

describe('vehicleSubtitle', () => {
  it.each<[string, Vehicle, string]>([
    ['diesel has no fuel choice', v({ id: 'd', type: 'diesel', fuel: 'diesel' }), 'Diesel'],
    ['petrol shows its fuel', v({ id: 'b', fuel: 'e5' }), 'Benzin · Super E5'],
    ['petrol without a stored fuel shows the default', v({ id: 'b' }), 'Benzin · Super E10'],
    ['an electric car with its model', v({ id: 'e', type: 'ev', evModel: new EvModel({ id: 'id3', name: 'VW ID.3', batteryKwh: 58 }) }), 'E-Auto · VW ID.3'],
  ])('%s', (_name, vehicle, text) => {
    expect(vehicleSubtitle(vehicle)).toBe(text);
  });
});

describe('VehicleSheet', () => {
  it('with an empty log book invites to add a vehicle, without scan or log book', async () => {
    const { sheet } = await open();
    expect(within(sheet).getByText('Leg dein Fahrzeug an. Die App zeigt dann, was dazu passt.')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Fahrzeug hinzufügen' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Bon scannen' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Tankbuch' })).toBeNull();
  });

  it('marks the first vehicle when none is stored active; a tap makes another active and closes', async () => {
    const a = v({ id: 'a' });
    const b = v({ id: 'b', type: 'diesel' });
    await Logbook.instance.saveVehicle(a);
    await Logbook.instance.saveVehicle(b);
    // Drops any stored choice, so the test sees which vehicle `active` falls back to.
    Logbook.instance.activeId = null;
    const { sheet, closed } = await open();
    // Inactive rows carry no `data-active` attribute, so the selector can only hit the marked row.
    expect(sheet.querySelector('[data-active]')?.getAttribute('data-vehicle-row')).toBe('a');
    expect(within(sheet).getByRole('button', { name: 'Bon scannen' })).toBeInTheDocument();
    act(() => within(sheet).getByText('b').click());
    await closed;
    expect(Logbook.instance.active?.id).toBe('b');
  });

  it('"Bon scannen" closes the sheet, then starts the camera scan', async () => {
    const { sheet, closed } = await open(v({ id: 'a' }));
    act(() => within(sheet).getByRole('button', { name: 'Bon scannen' }).click());
    await closed;
    expect(scanReceipt).toHaveBeenCalledWith({ camera: true });
  });

  it('the edit button closes the sheet and opens the vehicle form', async () => {
    const { sheet, closed } = await open(v({ id: 'a', name: 'Golf' }));
    act(() => within(sheet).getByRole('button', { name: 'Fahrzeug bearbeiten' }).click());
    await closed;
    // The form's module is imported only after the tap, so its page can appear well after `closed`
    // has resolved.
    await waitFor(() => expect(screen.getByText('Fahrzeug bearbeiten')).toBeInTheDocument(), SLOW);
    expect(navigatorKey.current!.pages).toHaveLength(1);
  });
});
