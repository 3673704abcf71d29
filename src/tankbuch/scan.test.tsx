/*
 * Checks the scan flow from the choice of vehicle and the confirmation text up to whole runs of
 * `scanReceipt` against an in-memory platform. Before each test the logbook singleton is reset and
 * a navigator and an overlay host are mounted, because the flow reaches pages, dialogs and snack
 * bars through these globals. A test saves its vehicles first, then scripts the picker and the
 * recogniser, and only then starts the scan. Where the flow stops at a dialog or a form, the test
 * keeps the pending promise, answers on screen and awaits the promise afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import type { RecognizedBlock } from '../platform';
import { mem } from '../test/platform';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';
import { Logbook } from './logbook';
import { FillUp, Vehicle, type VehicleType } from './models';
import { ReceiptData } from './receipt-parser';
import { savedText, scanReceipt, vehicleFor } from './scan';

/** Room for a page module loaded on first use while the whole suite runs. */
const SLOW = { timeout: 10_000 };

// MUI forms render slowly in jsdom when the whole suite runs in parallel
vi.setConfig({ testTimeout: 20_000 });

function car(id: string, type: VehicleType, name = id): Vehicle {
  return new Vehicle({ id, name, type });
}

/** One block per receipt line, stacked 40 px apart. */
function receipt(...lines: string[]): RecognizedBlock[] {
  // Each box is 20 px high and the centres lie 40 px apart, well beyond the row band of 0.55 × 20
  // = 11 px, so `receiptRows` keeps every string as a row of its own. Without baselines the slant
  // is 0 and the boxes are used unchanged.
  return lines.map((text, i) => ({ lines: [{ text, box: { left: 0, top: i * 40, right: 300, bottom: i * 40 + 20 } }] }));
}

const today = DateTime.now();
/**
 * Day and month are padded to two digits, so 5 March prints as "05.03." followed by the year.
 */
const dateLine = `Datum ${String(today.day).padStart(2, '0')}.${String(today.month).padStart(2, '0')}.${today.year}`;
/**
 * The figures agree with each other, 45.67 × 1.789 = 81.70 after rounding, as an entry is stored
 * at once only when the parse is consistent. The kWh receipt holds to the same rule: 38.41 × 0.59
 * = 22.66.
 */
const dieselReceipt = receipt('Shell', '10115 Berlin', dateLine, 'Diesel', '45,67 l', '1,789 EUR/l', 'Summe 81,70');
const kwhReceipt = receipt('IONITY', dateLine, 'Energie 38,41 kWh', '0,59 EUR/kWh', 'Summe 22,66');

async function book(...vehicles: Vehicle[]): Promise<Logbook> {
  const b = Logbook.instance;
  for (const v of vehicles) await b.saveVehicle(v);
  return b;
}

/**
 * Must run before the scan starts. The picked file has to exist because the scanner copies it into
 * the receipt folder, but its three bytes need not be an image, since the recogniser's answer is
 * scripted; an Error makes the recognition fail instead.
 */
async function picks(blocks: RecognizedBlock[] | Error): Promise<void> {
  await mem().files.writeBytes('/tmp/bild.jpg', new Uint8Array([1, 2, 3]));
  mem().imagePicker.script('/tmp/bild.jpg');
  mem().textRecognition.script(blocks);
}

/**
 * Counts the pages above home, so 0 means that no form is open.
 */
const pages = () => navigatorKey.current?.pages.length ?? 0;
const bons = () => mem().files.list('/support/tankbuch/bons');

// The reset keeps vehicles of an earlier test out of the book; they would change which vehicle is
// picked and whether `savedText` adds a name. Without a mounted navigator `scanReceipt` would
// return at once and do nothing.
beforeEach(() => {
  Logbook.resetForTests();
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<div>home</div>} />
      <OverlayHost />
    </>,
  );
});

describe('vehicleFor', () => {
  const data = (unit: string | null, fuel: ReceiptData['fuel']) => new ReceiptData({ unit, fuel });
  // The order matters, as the first fitting vehicle wins when the active one does not fit: litres
  // without a fuel, with the e-bike active, land on "benzin" because it stands first.
  const fleet = [car('benzin', 'benzin'), car('diesel', 'diesel'), car('lpg', 'lpg'), car('ev', 'ev'), car('phev', 'phev'), car('moto', 'motorrad'), car('ebike', 'ebike')];

  // Columns are the test name, the receipt, the type of the active vehicle and the expected id.
  // The E5 row passes because both petrol grades are checked against "e10" in the vehicle's fuels.
  it.each<[string, ReceiptData, VehicleType, string]>([
    ['kWh goes to the first electric one', data('kWh', null), 'benzin', 'ev'],
    ['E5 fits a petrol car', data('l', 'e5'), 'phev', 'phev'],
    ['E10 fits an autogas car', data('l', 'e10'), 'lpg', 'lpg'],
    ['diesel leaves a petrol car for the diesel', data('l', 'diesel'), 'benzin', 'diesel'],
    ['LPG only fits autogas', data('l', 'lpg'), 'diesel', 'lpg'],
    ['no fuel read fits any burner', data(null, null), 'motorrad', 'moto'],
    ['litres never go to an e-bike', data('l', null), 'ebike', 'benzin'],
  ])('%s', (_name, d, activeType, expected) => {
    const active = fleet.find((v) => v.type === activeType)!;
    expect(vehicleFor(d, active, fleet).id).toBe(expected);
  });

  // The result may therefore be a misfit; `scanReceipt` compares the units again and asks before
  // it stores anything.
  it('keeps the active vehicle when none fits', () => {
    const only = car('benzin', 'benzin');
    expect(vehicleFor(data('kWh', null), only, [only])).toBe(only);
  });
});

describe('savedText', () => {
  it('names amount, total and station, and the vehicle only with two or more', async () => {
    const golf = car('g', 'benzin', 'Golf');
    await book(golf);
    const fill = new FillUp({ id: 'f', vehicleId: 'g', date: today, amount: 45.67, total: 81.7, station: 'Shell Berlin' });
    expect(savedText(fill, golf)).toBe('Gespeichert: 45,67 l · 81,70 € · Shell Berlin');
    // The same entry now reads differently, because the text depends on the number of vehicles in
    // the book and not on its arguments alone.
    await book(car('z', 'ev', 'Zoe'));
    expect(savedText(fill, golf)).toBe('Gespeichert: 45,67 l · 81,70 € · Shell Berlin (Golf)');
    expect(savedText(new FillUp({ id: 'k', vehicleId: 'z', date: today, amount: 22.5 }), car('z', 'ev', 'Zoe'))).toBe('Gespeichert: 22,5 kWh (Zoe)');
  });
});

describe('scanReceipt', () => {
  it('without a vehicle opens the vehicle form and takes no photo', async () => {
    // Awaiting the scan is possible here although the form stays open, since this branch does not
    // wait for the pushed page.
    await act(() => scanReceipt({ camera: true }));
    await waitFor(() => expect(screen.getByText('Fahrzeug anlegen')).toBeInTheDocument(), SLOW);
    expect(mem().imagePicker.asked).toEqual([]);
  });

  it('a cancelled camera stores and shows nothing', async () => {
    const b = await book(car('a', 'benzin'));
    mem().imagePicker.script(null);
    await act(() => scanReceipt());
    expect(b.fills).toEqual([]);
    expect(pages()).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failing camera shows why', async () => {
    await book(car('a', 'benzin'));
    mem().imagePicker.script(new Error('Zugriff verweigert'));
    await act(() => scanReceipt());
    expect(await screen.findByText('Kamera nicht verfügbar: Zugriff verweigert')).toBeInTheDocument();
  });

  it('stores a complete diesel receipt at once for the diesel car, with the photo, and offers "Ändern"', async () => {
    const b = await book(car('golf', 'benzin', 'Golf'), car('passat', 'diesel', 'Passat'));
    await picks(dieselReceipt);
    // Can be awaited in one go, as a complete receipt opens neither a dialog nor a form.
    await act(() => scanReceipt({ camera: true }));
    expect(b.fills).toHaveLength(1);
    const fill = b.fills[0];
    expect(fill).toMatchObject({ vehicleId: 'passat', amount: 45.67, unitPrice: 1.789, total: 81.7, station: 'Shell Berlin', odometerKm: null, full: true, photoPending: true });
    expect(await bons()).toEqual([fill.photo]);
    expect(await screen.findByText('Gespeichert: 45,67 l · 81,70 € · Shell Berlin (Passat)')).toBeInTheDocument();
    expect(pages()).toBe(0);
    act(() => screen.getByRole('button', { name: 'Ändern' }).click());
    await waitFor(() => expect(screen.getByText('Eintrag')).toBeInTheDocument(), SLOW);
  });

  it.each<[string, VehicleType[], number]>([
    ['a kWh receipt goes at once to the electric car beside the hybrid', ['phev', 'ev'], 1],
  ])('%s', async (_name, types, stored) => {
    const b = await book(...types.map((t, i) => car(`v${i}`, t)));
    await picks(kwhReceipt);
    const done = scanReceipt();
    await waitFor(() => expect(b.fills.length === stored && (stored === 1 || pages() === 1)).toBe(true), SLOW);
    if (stored === 1) expect(b.fills[0].vehicleId).toBe('v1');
    await act(async () => {
      navigatorKey.current!.pop();
      await done;
    });
  });

  describe('a receipt whose unit fits no vehicle', () => {
    const petrolReceipt = receipt('Shell', '10115 Berlin', dateLine, 'Super E10', '45,67 l', '1,789 EUR/l', 'Summe 81,70');
    const dialog = () => screen.findByRole('dialog', {}, SLOW);

    it.each<[string, VehicleType, RecognizedBlock[], string]>([
      ['kWh for a petrol car', 'benzin', kwhReceipt, 'Der Bon ist in kWh, „Auto“ ist kein Elektrofahrzeug.'],
      ['kWh for a plug-in hybrid', 'phev', kwhReceipt, 'Der Bon ist in kWh, „Auto“ ist kein Elektrofahrzeug.'],
      ['litres for an electric car', 'ev', petrolReceipt, 'Der Bon ist in Litern, „Auto“ ist ein Elektrofahrzeug.'],
    ])('%s: says so, and cancelling stores nothing and drops the photo', async (_name, type, blocks, why) => {
      const b = await book(car('a', type, 'Auto'));
      await picks(blocks);
      // Not awaited yet: the scan stays pending until the dialog is answered, so awaiting it here
      // would hang.
      const done = scanReceipt();
      const d = await dialog();
      expect(screen.getByTestId('mismatch-why')).toHaveTextContent(why);
      expect(d).toHaveTextContent('Leg ein passendes Fahrzeug an.');
      await act(async () => {
        screen.getByRole('button', { name: 'Abbrechen' }).click();
        await done;
      });
      expect(b.fills).toHaveLength(0);
      expect(pages()).toBe(0);
      // The photo was copied before the question came up, so an empty folder shows that cancelling
      // removed it.
      expect(await bons()).toEqual([]);
    });

    it('offers the vehicles that take the unit; the one picked gets the entry', async () => {
      const b = await book(car('zoe', 'ev', 'Zoe'), car('passat', 'diesel', 'Passat'), car('i3', 'ev', 'i3'));
      // E10 fits no diesel by its fuel, so the active electric car is the pick before the question
      await picks(petrolReceipt);
      const done = scanReceipt();
      const d = await dialog();
      expect(d).toHaveTextContent('Für welches Fahrzeug ist der Bon?');
      expect(screen.queryByRole('button', { name: 'Zoe' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'i3' })).toBeNull();
      await act(async () => {
        screen.getByRole('button', { name: 'Passat' }).click();
        await done;
      });
      expect(b.fills).toHaveLength(1);
      // The Passat gets a petrol receipt although it runs on diesel: the dialog filters by litres
      // or kWh only, and the user's choice is not checked against the fuel again.
      expect(b.fills[0]).toMatchObject({ vehicleId: 'passat', amount: 45.67, total: 81.7 });
    });

    it('"Fahrzeug hinzufügen" opens the vehicle form; the new vehicle gets the entry', async () => {
      const b = await book(car('golf', 'benzin', 'Golf'));
      await picks(kwhReceipt);
      const done = scanReceipt();
      await dialog();
      act(() => screen.getByRole('button', { name: 'Fahrzeug hinzufügen' }).click());
      // The new vehicle has to be electric; only then does its unit match the receipt and the
      // entry is stored without a further form.
      const evChip = await screen.findByRole('radio', { name: 'E-Auto' }, SLOW);
      act(() => evChip.click());
      await act(async () => {
        screen.getByRole('button', { name: 'Speichern' }).click();
        await done;
      });
      const ev = b.vehicles.find((v) => v.type === 'ev')!;
      expect(b.fills).toHaveLength(1);
      expect(b.fills[0]).toMatchObject({ vehicleId: ev.id, amount: 38.41, total: 22.66 });
    });
  });

  it('an unreadable receipt opens the form; leaving it deletes the photo, saving keeps it', async () => {
    const b = await book(car('a', 'benzin'));
    await picks(receipt('Kassenbon', 'Danke'));
    let done = scanReceipt();
    await waitFor(() => expect(pages()).toBe(1), SLOW);
    expect(await bons()).toHaveLength(1);
    await act(async () => {
      // Popping without a result counts as not saved, which makes the flow delete the photo.
      navigatorKey.current!.pop();
      await done;
    });
    expect(await bons()).toEqual([]);

    // A failed recognition still yields a scan with its photo and empty data, so the flow goes on
    // to the form instead of ending.
    await picks(new Error('kein Bild'));
    done = scanReceipt();
    await waitFor(() => expect(pages()).toBe(1), SLOW);
    expect(screen.getByText('Texterkennung hat nicht geklappt. Bitte eintragen.')).toBeInTheDocument();
    await act(async () => {
      screen.getByRole('button', { name: 'Speichern' }).click();
      await done;
    });
    expect(b.fills).toHaveLength(1);
    // Exactly one file is left, the one the entry names, since the first scan's photo is already
    // gone.
    expect(await bons()).toEqual([b.fills[0].photo]);
  });
});
