/*
 * Drives the export screen through its rendered labels and buttons, with the fonts, receipt files
 * and share sheet replaced by the in-memory platform from `mem()`. Each test starts from a reset
 * log book and a clock fixed in January 2026, so the preselected period is December 2025, the
 * month `addFill` dates its entries in. Vehicles and entries have to be saved before `show()`,
 * because the screen reads the log book while it renders. A click on a share button then runs the
 * real export, and the tests unpack what arrived in `mem().share.shares` to check names, contents
 * and messages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import { mem } from '../test/platform';
import { OverlayHost } from '../widgets/overlays';

import { BOLD_FONT, REGULAR_FONT } from './export/share-export';
import { ExportScreen } from './export-screen';
import { Logbook } from './logbook';
import { FillUp, Vehicle, type VehicleType } from './models';

/**
 * Two levels above this folder, the base that the asset paths `REGULAR_FONT` and `BOLD_FONT` are
 * joined to.
 */
const root = join(import.meta.dirname, '../..');
const jpeg = new Uint8Array(readFileSync(join(import.meta.dirname, 'export/fixtures/bon.jpg')));

/**
 * Puts the real font files among the in-memory assets under the same keys the export asks for. An
 * export without them fails with "Asset fehlt", which one of the failure cases provokes by
 * deleting the bold one again.
 */
function fonts(): void {
  mem().assets.set(REGULAR_FONT, new Uint8Array(readFileSync(join(root, REGULAR_FONT))));
  mem().assets.set(BOLD_FONT, new Uint8Array(readFileSync(join(root, BOLD_FONT))));
}

/**
 * Not reset between tests, so entry ids, and the receipt file names made from them, stay unique
 * within the run.
 */
let seq = 0;
/**
 * The first vehicle saved ends up as the active one in these tests: with Golf, Zoe and Vespa added
 * in that order, the screen offers "Nur Golf".
 */
async function addVehicle(id: string, name: string, type: VehicleType = 'benzin'): Promise<Vehicle> {
  const v = new Vehicle({ id, name, type });
  await Logbook.instance.saveVehicle(v);
  return v;
}

/** An entry in December 2025; with `photo` its receipt file is written unless `stored` is false. */
async function addFill(vehicleId: string, day: number, total: number, { photo = false, stored = true, station = 'Aral' } = {}): Promise<FillUp> {
  const id = `f${++seq}a`;
  // The entry names its receipt even when `stored` is false; that combination is what the export
  // later reports as a missing receipt.
  const f = new FillUp({ id, vehicleId, date: DateTime.local(2025, 12, day, 9), total, amount: 40, station, photo: photo ? `${id}.jpg` : null });
  if (photo && stored) {
    // The path comes from the log book itself, so the bytes land where the log book looks for the
    // file of that name.
    const path = await Logbook.instance.photoFile(`${id}.jpg`);
    await mem().files.writeBytes(path!, jpeg);
  }
  await Logbook.instance.saveFill(f);
  return f;
}

/**
 * `OverlayHost` is rendered alongside because the screen's messages go through `showSnack`, and
 * the tests look for them in the same document.
 */
function show() {
  return render(
    <>
      <ExportScreen />
      <OverlayHost />
    </>,
  );
}

const summary = () => screen.getByTestId('export-summary').textContent;
const zipButton = () => screen.getByRole('button', { name: 'Paket teilen (ZIP)' });
const pdfButton = () => screen.getByRole('button', { name: 'Nur PDF teilen' });

beforeEach(() => {
  Logbook.resetForTests();
  // Only `Date` is faked. Timers stay real, since `waitFor`, `findByText` and the asynchronous
  // export depend on them to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month index 0 is January, so "last month" crosses the year boundary and must come out as
  // December 2025.
  vi.setSystemTime(new Date(2026, 0, 15, 10));
  fonts();
});

afterEach(() => {
  vi.useRealTimers();
});

// Longer than the 15 seconds a single wait inside a test may take, so a slow export fails at its
// own expectation and not at the test's limit.
describe('ExportScreen', { timeout: 30_000 }, () => {
  it('offers six periods from the day it opened, last month chosen', () => {
    show();
    const chips = within(screen.getByRole('radiogroup')).getAllByRole('radio');
    expect(chips.map((c) => c.textContent)).toEqual(['Januar 2026', 'Dezember 2025', '1. Quartal 2026', '4. Quartal 2025', 'Jahr 2026', 'Jahr 2025']);
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false']);
  });

  it('counts the period\'s entries, gross and local photos, and disables sharing without entries', async () => {
    await addVehicle('v1', 'Golf');
    await addFill('v1', 3, 71.96, { photo: true });
    await addFill('v1', 20, 28.04);
    show();
    // 71.96 + 28.04 = 100.00, and only the first of the two entries has a photo.
    expect(summary()).toBe('2 Belege · 100,00 € brutto · 1 Bon-Fotos');
    expect(zipButton()).toBeEnabled();
    fireEvent.click(screen.getByRole('radio', { name: 'Januar 2026' }));
    expect(summary()).toBe('0 Belege · 0,00 € brutto · 0 Bon-Fotos');
    expect(zipButton()).toBeDisabled();
    expect(pdfButton()).toBeDisabled();
  });

  it('with one vehicle shows no switch and shares a ZIP named by the period, for all vehicles', async () => {
    await addVehicle('v1', 'Golf');
    await addFill('v1', 3, 71.96, { photo: true, station: 'Aral Berlin' });
    await addFill('v1', 4, 50);
    show();
    expect(screen.queryByRole('switch', { name: 'Alle Fahrzeuge' })).toBeNull();
    fireEvent.click(zipButton());
    await waitFor(() => expect(mem().share.shares).toHaveLength(1), { timeout: 15_000 });
    const { request, files } = mem().share.shares[0];
    expect(request.subject).toBe('Tank- und Ladebelege Dezember 2025');
    expect(request.text).toBe('Tank- und Ladebelege Dezember 2025 (Alle Fahrzeuge), erstellt mit Quellix.');
    expect(request.files).toEqual([{ path: '/tmp/Quellix_Belege_2025-12_bis_2025-12.zip', mimeType: 'application/zip' }]);
    const zip = unzipSync(files.get('Quellix_Belege_2025-12_bis_2025-12.zip')!);
    // The second entry has no receipt, so it adds no file under "bons/". The blank in "Aral
    // Berlin" becomes an underscore in the file name.
    expect(Object.keys(zip)).toEqual([
      'Quellix_Belege_2025-12_bis_2025-12.pdf',
      'Quellix_Belege_2025-12_bis_2025-12.csv',
      'bons/001_2025-12-03_Aral_Berlin.jpg',
    ]);
    expect(zip['bons/001_2025-12-03_Aral_Berlin.jpg']).toEqual(jpeg);
    const pdf = await PDFDocument.load(zip['Quellix_Belege_2025-12_bis_2025-12.pdf']);
    // Two pages: one for the table and one for the single receipt.
    expect([pdf.getTitle(), pdf.getPageCount()]).toEqual(['Alle Fahrzeuge', 2]);
    // While the export runs a spinner replaces the buttons and `zipButton()` throws; `waitFor`
    // retries until they are back.
    await waitFor(() => expect(zipButton()).toBeEnabled());
  });

  it('with the switch off exports only the active vehicle, as the PDF alone', async () => {
    await addVehicle('v1', 'Golf');
    await addVehicle('v2', 'Zoe', 'ev');
    await addVehicle('v3', 'Vespa', 'motorrad');
    await addFill('v1', 3, 70);
    await addFill('v2', 4, 20);
    await addFill('v3', 5, 10);
    show();
    expect(summary()).toBe('3 Belege · 100,00 € brutto · 0 Bon-Fotos');
    expect(screen.getByText('Alle in einem Paket')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'Alle Fahrzeuge' }));
    expect(screen.getByText('Nur Golf')).toBeInTheDocument();
    expect(summary()).toBe('1 Belege · 70,00 € brutto · 0 Bon-Fotos');
    fireEvent.click(pdfButton());
    await waitFor(() => expect(mem().share.shares).toHaveLength(1), { timeout: 15_000 });
    const { request, files } = mem().share.shares[0];
    expect(request.files?.[0].path).toBe('/tmp/Quellix_Belege_2025-12_bis_2025-12.pdf');
    expect(request.text).toBe('Tank- und Ladebelege Dezember 2025 (Golf), erstellt mit Quellix.');
    const pdf = await PDFDocument.load(files.get('Quellix_Belege_2025-12_bis_2025-12.pdf')!);
    // One page only, because the entry has no receipt to follow the table.
    expect([pdf.getTitle(), pdf.getPageCount()]).toEqual(['Golf', 1]);
  });

  it('says how many receipts are missing and leaves them out of the archive and its table', async () => {
    await addVehicle('v1', 'Golf');
    await addFill('v1', 3, 70, { photo: true, stored: false, station: 'Weg' });
    await addFill('v1', 4, 30, { photo: true, station: 'Da' });
    // With this outcome the screen also names the downloaded file, so the message below joins two
    // notes with a blank.
    mem().share.outcome = 'downloaded';
    show();
    fireEvent.click(zipButton());
    // The file name sits between the invisible Unicode characters U+2068 and U+2069, which isolate
    // its text direction; the comparison fails without them.
    const note = 'Heruntergeladen: \u2068Quellix_Belege_2025-12_bis_2025-12.zip\u2069 Fehlende Bons im Export: 1. Sie waren weder auf dem Gerät noch vom Server zu laden.';
    expect(await screen.findByText(note, {}, { timeout: 15_000 })).toBeInTheDocument();
    const zip = unzipSync(mem().share.shares[0].files.get('Quellix_Belege_2025-12_bis_2025-12.zip')!);
    // The remaining receipt keeps number 002: numbers follow the entries, and a missing file does
    // not move later ones up.
    expect(Object.keys(zip).filter((n) => n.startsWith('bons/'))).toEqual(['bons/002_2025-12-04_Da.jpg']);
    const csv = new TextDecoder().decode(zip['Quellix_Belege_2025-12_bis_2025-12.csv']).split('\n');
    // Index 0 is the header line. The entry without a file keeps its row, and only its last column
    // is empty.
    expect(csv[1]).toMatch(/;"Weg";.*;""$/);
    expect(csv[2]).toMatch(/;"bons\/002_2025-12-04_Da\.jpg"$/);
  });

  it.each<[string, () => void, string]>([
    ['a font that does not load', () => mem().assets.items.delete(BOLD_FONT), `Export fehlgeschlagen: Asset fehlt: ${BOLD_FONT}`],
    ['a share sheet that fails', () => void (mem().share.fail = new Error('Kein Ziel')), 'Export fehlgeschlagen: Kein Ziel'],
  ])('reports %s and offers the buttons again', async (_, breakIt, message) => {
    await addVehicle('v1', 'Golf');
    await addFill('v1', 3, 70);
    // Runs after `beforeEach` has installed the fonts and before the click, so the fault is met
    // during the export itself.
    breakIt();
    show();
    fireEvent.click(zipButton());
    expect(await screen.findByText(message, {}, { timeout: 15_000 })).toBeInTheDocument();
    expect(zipButton()).toBeEnabled();
  });
});
