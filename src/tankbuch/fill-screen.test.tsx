/*
 * Drives the entry form as a user would, by labels and button names, and checks what ends up in
 * the logbook. Before each test the logbook is reset, one vehicle is saved and an empty navigator
 * is rendered; `open` then pushes the form and returns the promise of its answer. A test fills
 * fields, presses save, waits for that answer or for a message, and then reads
 * `Logbook.instance.fills`. Camera, text recognition, files and share sheet are scripted through
 * `mem()`, which has to happen before the button that uses them is pressed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';
import { FillScreen, type FillScreenProps } from './fill-screen';
import { Logbook } from './logbook';
import { FillUp, Vehicle } from './models';
import { mem } from '../test/platform';
import { ReceiptData } from './receipt-parser';
import type { ScanResult } from './scanner';

// MUI forms render slowly in jsdom when the whole suite runs in parallel
vi.setConfig({ testTimeout: 20_000 });

/**
 * Built anew before each test. `fill` writes the same id into its entries, so they belong to this
 * vehicle.
 */
let golf: Vehicle;

// The logbook is a singleton, so entries of one test would otherwise count in the odometer checks
// of the next. `OverlayHost` has to be rendered too, as the tests look for dialogs and messages
// beside the pages.
beforeEach(async () => {
  Logbook.resetForTests();
  golf = new Vehicle({ id: 'golf', name: 'Golf', type: 'benzin' });
  await Logbook.instance.saveVehicle(golf);
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<div>home</div>} />
      <OverlayHost />
    </>,
  );
});

/** Opens the form as a pushed page; gives its answer once it closes. */
function open(props: Partial<FillScreenProps> = {}): Promise<boolean | undefined> {
  // The `!` is needed because the compiler does not see that `act` runs its callback at once and
  // so assigns the promise before the return.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = navigatorKey.current!.push<boolean>(<FillScreen vehicle={golf} {...props} />);
  });
  return answer;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, replacing what was there; no single keystrokes are
 * simulated.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Uses `queryByRole`, which gives null for a missing dialog where `getByRole` would throw.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * The click does not hand the save's promise to `act`. That the save went through is told by the
 * page's answer, that it was refused by a message.
 */
const save = () => act(() => screen.getByRole('button', { name: 'Speichern' }).click());

/**
 * `more` is assigned after construction, so its values replace those set by the constructor.
 */
function fill(id: string, date: DateTime, odometerKm: number | null, more: Partial<FillUp> = {}): FillUp {
  return Object.assign(new FillUp({ id, vehicleId: 'golf', date, odometerKm }), more);
}

/**
 * With the defaults, recognition succeeded and found some text, so `data` alone decides what the
 * form shows.
 */
function scan(data: ConstructorParameters<typeof ReceiptData>[0], text = 'Bon', error: string | null = null): ScanResult {
  return { photo: 'abc.jpg', data: new ReceiptData(data), text, error };
}

describe('FillScreen: prefill and save', () => {
  it('keeps a three-decimal amount through an unchanged save', async () => {
    // The figures agree with each other: 31.457 × 1.799 = 56.591, which is 56.59 when rounded to
    // cents.
    const entry = fill('f1', DateTime.local(2026, 3, 1, 9, 30), 12000, { amount: 31.457, unitPrice: 1.799, total: 56.59, station: 'ARAL' });
    await Logbook.instance.saveFill(entry);
    const answer = open({ fill: entry });
    // The third decimal is the point: with two, the field would show 31,46 and the unchanged save
    // would store 31.46.
    expect(field('Menge (Liter)').value).toBe('31,457');
    expect(field('€ pro l').value).toBe('1,799');
    expect(field('Bezahlt (€)').value).toBe('56,59');
    expect(field('km-Stand').value).toBe('12.000');
    await save();
    expect(await answer).toBe(true);
    expect(Logbook.instance.fills[0]).toMatchObject({ amount: 31.457, unitPrice: 1.799, total: 56.59, odometerKm: 12000, station: 'ARAL' });
  });

  it('saves an empty form as an entry with only its date and the full flag, and reads typed numbers', async () => {
    let answer = open();
    expect(screen.getByText('Tanken eintragen')).toBeInTheDocument();
    await save();
    // Waiting for the answer also makes sure that the first form is closed. Two open forms would
    // give each label twice, and `getByLabelText` throws on more than one match.
    expect(await answer).toBe(true);
    expect(Logbook.instance.fills[0]).toMatchObject({ amount: null, unitPrice: null, total: null, odometerKm: null, station: null, full: true, photo: null });

    answer = open({ station: 'JET Leipzig' });
    // The dot groups thousands and the comma is the decimal sign, so this reads as 1234.5. The
    // price "abc" is unreadable and counts as missing; 2000 / 1234.5 = 1.6201 then gives the
    // expected 1.62.
    type('Menge (Liter)', '1.234,5');
    type('€ pro l', 'abc');
    type('Bezahlt (€)', '2000');
    act(() => screen.getByRole('switch', { name: 'Vollgetankt' }).click());
    await save();
    await answer;
    // a missing price is worked out from the other two
    expect(Logbook.instance.fills[1]).toMatchObject({ amount: 1234.5, unitPrice: 1.62, total: 2000, full: false, station: 'JET Leipzig' });
  });

  it('fails the save without closing: the values stay in the form', async () => {
    // Only the next call is rejected; later calls reach the real method again.
    vi.spyOn(Logbook.instance, 'saveFill').mockRejectedValueOnce(new Error('Speicher voll'));
    open();
    type('Menge (Liter)', '40');
    await save();
    expect(await screen.findByText('Speichern fehlgeschlagen: Speicher voll')).toBeInTheDocument();
    expect(field('Menge (Liter)').value).toBe('40');
    // The one page is the form itself, still open; the home element is not counted.
    expect(navigatorKey.current!.pages).toHaveLength(1);
  });
});

describe('FillScreen: odometer check', () => {
  const d = (day: number) => DateTime.local(2026, 3, day, 12, 0);

  beforeEach(async () => {
    // Entry c is the latest but has no reading, so the check has to go past it to b's 10500.
    for (const f of [fill('a', d(1), 10000), fill('b', d(5), 10500), fill('c', d(8), null)]) await Logbook.instance.saveFill(f);
  });

  // The first two cases open a new entry dated now, which is taken to be later than the three
  // stored ones, so b's 10500 is the reading to compare with. The third is dated 19 February,
  // before all of them, so there is nothing to compare and even 5 km passes.
  it.each<[string, Partial<FillScreenProps> & { km: string }, boolean]>([
    ['a lower reading after the latest is refused', { km: '10400' }, false],
    ['an equal reading is accepted', { km: '10500' }, true],
    ['an entry dated before all others is never refused', { km: '5', fill: fill('old', d(1).addDays(-10), null) }, true],
  ])('%s', async (_name, { km, ...props }, accepted) => {
    const answer = open(props);
    type('km-Stand', km);
    await save();
    if (accepted) expect(await answer).toBe(true);
    else {
      // A refused save leaves the form open, so `answer` does not settle here and awaiting it
      // would hang the test.
      expect(await screen.findByText('Der km-Stand ist kleiner als beim letzten Mal (10.500 km).')).toBeInTheDocument();
      expect(navigatorKey.current!.pages).toHaveLength(1);
    }
  });

  it('reads "45.000" as 45000 km; refuses "45.5" with a note and stores nothing', async () => {
    const answer = open();
    type('km-Stand', '45.5');
    await save();
    expect(await screen.findByText('Bitte den km-Stand in ganzen Kilometern eingeben, z. B. 45000 oder 45.000.')).toBeInTheDocument();
    // Still the three entries from `beforeEach`: an unreadable reading ends the save before an
    // entry is created.
    expect(Logbook.instance.fills).toHaveLength(3);
    type('km-Stand', '45.000');
    await save();
    expect(await answer).toBe(true);
    expect(Logbook.instance.fills.map((f) => f.odometerKm)).toContain(45000);
  });

  it('editing an entry does not compare it with itself, and skips earlier entries without a reading', async () => {
    // This is the logbook's own object, which the form changes in place.
    const edited = Logbook.instance.fills.find((f) => f.id === 'b')!;
    const answer = open({ fill: edited });
    // Below b's own 10500, but b is left out of the comparison. What counts is a's 10000, and
    // 10001 is not below it.
    type('km-Stand', '10001');
    await save();
    expect(await answer).toBe(true);
    // entry c (no reading) lies between: b's reading is the one compared
    void open({ fill: fill('new', d(9), null) });
    // The latest earlier reading is now b's new 10001, so 10000 is refused.
    type('km-Stand', '10000');
    await save();
    expect(await screen.findByText('Der km-Stand ist kleiner als beim letzten Mal (10.001 km).')).toBeInTheDocument();
  });
});

describe('FillScreen: what the scan read', () => {
  const date = DateTime.local(2026, 3, 7, 17, 42);

  // The columns after the scan are the warning, the note and whether the section with the raw text
  // is there. A station alone does not count as something read, so the second case warns. The
  // third has a text of one blank, which is trimmed to nothing and gets the message for an
  // unreadable photo.
  it.each<[string, ScanResult, string | null, string | null, boolean]>([
    ['recognition failed', scan({}, '', 'kein Bild'), 'Texterkennung hat nicht geklappt. Bitte eintragen.', null, true],
    ['text but nothing read', scan({ station: 'Kasse' }, 'Kasse 3'), 'Bon nicht erkannt. Bitte eintragen.', null, true],
    ['no text at all', scan({}, ' '), 'Auf dem Foto war kein Text lesbar. Näher ran, gerade halten.', null, true],
    ['amount only', scan({ amount: 40, unit: 'l' }), null, 'Nicht lesbar: Betrag, Datum. Bitte ergänzen.', true],
    ['everything, consistently', scan({ amount: 45.67, total: 81.7, date, consistent: true }), null, 'Vom Bon gelesen. Bitte kurz prüfen.', false],
  ])('%s', (_name, s, warning, note, section) => {
    open({ scan: s });
    // A missing element becomes null, so one comparison covers both the wording and the absence.
    expect(screen.queryByTestId('scan-warning')?.textContent ?? null).toBe(warning);
    expect(screen.queryByTestId('scan-note')?.textContent ?? null).toBe(note);
    expect(screen.queryByText('Was die Kamera gelesen hat') !== null).toBe(section);
  });

  it('fills the fields from the scan and puts the focus on the odometer', () => {
    open({ scan: scan({ amount: 31.457, unitPrice: 1.799, total: 56.59, date, station: 'Shell Berlin', consistent: true }) });
    expect(field('Menge (Liter)').value).toBe('31,457');
    expect(field('Tankstelle').value).toBe('Shell Berlin');
    expect(screen.getByTestId('fill-date').textContent).toBe('07.03.2026');
    // The scan has filled the other figures; the odometer reading is the one left to type.
    expect(document.activeElement).toBe(field('km-Stand'));
  });

  it('a manual start focuses nothing', () => {
    open();
    // The document reports its body as active when no element has the focus.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('FillScreen: delete and date', () => {
  it('deletes after confirmation only', async () => {
    const entry = fill('x', DateTime.local(2026, 3, 1), null);
    await Logbook.instance.saveFill(entry);
    const answer = open({ fill: entry });
    act(() => screen.getByRole('button', { name: 'Löschen' }).click());
    act(() => screen.getByRole('button', { name: 'Abbrechen' }).click());
    // The first dialog has to be gone before "Löschen" is looked up again, or its own button of
    // that name could be found as well.
    await dialogGone();
    expect(Logbook.instance.fills).toHaveLength(1);
    act(() => screen.getByRole('button', { name: 'Löschen' }).click());
    // Looked up inside the dialog because the app bar has a button of the same name. The async
    // `act` lets the promises of the deletion run on.
    await act(async () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Löschen' }).click());
    expect(await answer).toBe(true);
    expect(Logbook.instance.fills).toEqual([]);
  });

  it('offers days from 1 January 2015 to tomorrow and keeps the time of day', async () => {
    open({ fill: fill('y', DateTime.local(2026, 3, 1, 8, 14), null) });
    act(() => screen.getByTestId('fill-date').click());
    const input = await screen.findByLabelText('Datum', { selector: 'input' });
    const tomorrow = DateTime.now().addDays(1);
    expect(input.getAttribute('min')).toBe('2015-01-01');
    expect(input.getAttribute('max')).toBe(`${tomorrow.year}-${String(tomorrow.month).padStart(2, '0')}-${String(tomorrow.day).padStart(2, '0')}`);
    // A date input takes its value as yyyy-mm-dd, whatever form the screen shows.
    fireEvent.change(input, { target: { value: '2026-02-20' } });
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    await dialogGone();
    expect(screen.getByTestId('fill-date').textContent).toBe('20.02.2026');
    await save();
    // The day is the picked one, while 08:14 comes from the entry as it was opened.
    expect(Logbook.instance.fills[0].date.toIso()).toBe('2026-02-20T08:14:00.000');
  });
});


describe('FillScreen: a new photo', () => {
  it('overwrites the figures with what the new photo read and fills only an empty station', async () => {
    // The file must exist and both answers must be scripted before the button starts the scan.
    await mem().files.writeBytes('/tmp/neu.jpg', new Uint8Array([1]));
    mem().imagePicker.script('/tmp/neu.jpg');
    mem().textRecognition.script({ text: 'Datum 02.03.2026\nOMV\n30,5 l\n1,659 EUR/l\nSumme 50,60', blocks: [] });
    open({ fill: fill('r', DateTime.local(2026, 3, 1, 7, 5), null, { amount: 10, station: 'Meine Tanke' }) });
    act(() => screen.getByRole('button', { name: 'Bon fotografieren' }).click());
    await waitFor(() => expect(field('Menge (Liter)').value).toBe('30,5'));
    expect(field('€ pro l').value).toBe('1,659');
    // The printed 50,60 loses its trailing zero in the field.
    expect(field('Bezahlt (€)').value).toBe('50,6');
    expect(field('Tankstelle').value).toBe('Meine Tanke');
    expect(screen.getByTestId('fill-date').textContent).toBe('02.03.2026');
    await save();
    expect(Logbook.instance.fills[0].photo).toMatch(/^[0-9a-z]+\.jpg$/);
    // The entry had no photo when the form opened, so the save reports the photo as changed.
    expect(Logbook.instance.fills[0].photoPending).toBe(true);
  });
});

describe('FillScreen: a receipt kept as PDF', () => {
  it('opens the PDF through the share facility, the file alone; a failure says why', async () => {
    const path = (await Logbook.instance.photoFile('beleg.pdf'))!;
    // The form shows a local receipt only if its file exists, so the file is written before the
    // form opens.
    await mem().files.writeText(path, '%PDF-1.4');
    open({ fill: fill('p', DateTime.local(2026, 3, 1, 7, 5), null, { photo: 'beleg.pdf' }) });
    const button = await screen.findByRole('button', { name: 'Beleg (PDF) öffnen' });
    await act(async () => button.click());
    await waitFor(() => expect(mem().share.opened).toHaveLength(1));
    // Compared as a whole, so an added subject or text would fail the test.
    expect(mem().share.opened[0].request).toEqual({ files: [{ path, mimeType: 'application/pdf' }] });
    expect(mem().share.shares).toEqual([]);
    // a browser that blocks the tab downloads the file and names it
    mem().share.outcome = 'downloaded';
    await act(async () => button.click());
    expect(await screen.findByText(/^Heruntergeladen: .*beleg\.pdf/)).toBeInTheDocument();
    mem().share.fail = new Error('kein Programm');
    await act(async () => button.click());
    expect(await screen.findByText('Beleg lässt sich nicht öffnen: kein Programm')).toBeInTheDocument();
  });
});
