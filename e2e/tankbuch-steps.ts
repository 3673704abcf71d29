/** Steps the log-book browser tests share: opening the log book, adding a vehicle, picking a photo. */
import { expect, type Page } from '@playwright/test';

import { openApp, openFromHub, storeFiles, topBarButton } from './support/app';

export const PHOTOS = 'src/tankbuch/fixtures/photos';

/** Loads the app afresh and opens the log book from the hub's tile. */
export async function openTankbuch(page: Page): Promise<void> {
  await openFromHub(page, /^Tankbuch/);
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
}

/** Loads the app afresh and opens the vehicle sheet from the top bar. */
export async function openVehicleSheet(page: Page): Promise<void> {
  await openApp(page);
  await topBarButton(page, 'Meine Fahrzeuge').click();
  await expect(page.getByRole('dialog').getByText('Meine Fahrzeuge')).toBeVisible();
}

/** Fills the vehicle form (already open) and saves it. */
export async function saveVehicleForm(page: Page, opts: { type?: string; name?: string; capacity?: string; odometer?: string } = {}): Promise<void> {
  if (opts.type) await page.getByRole('radio', { name: opts.type, exact: true }).click();
  if (opts.name) await page.getByLabel('Name, z. B. „Golf“ oder Kennzeichen').fill(opts.name);
  if (opts.capacity) await page.getByLabel(/^(Tank \(Liter\)|Akku \(kWh\))$/).fill(opts.capacity);
  if (opts.odometer) await page.getByLabel('Aktueller km-Stand').fill(opts.odometer);
  await page.getByRole('button', { name: 'Speichern' }).click();
  // the form closes once the vehicle is stored
  await expect(page.getByRole('heading', { name: /^Fahrzeug (anlegen|bearbeiten)$/ })).toHaveCount(0);
}

/** From the empty log book: creates the first vehicle. */
export async function firstVehicle(page: Page, opts: Parameters<typeof saveVehicleForm>[1] = {}): Promise<void> {
  await page.getByRole('button', { name: 'Fahrzeug anlegen' }).click();
  await expect(page.getByRole('heading', { name: 'Fahrzeug anlegen' })).toBeVisible();
  await saveVehicleForm(page, opts);
  await expect(page.getByTestId('range-card')).toBeVisible();
}

/** Presses a scan button and hands the file chooser `file`. */
export async function scanPhoto(page: Page, file: string, button: 'Bon fotografieren' | 'Bon aus Fotos' = 'Bon aus Fotos'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Stores a log book as an earlier run left it (vehicles as id, name, type and
 * any other stored field; entries in their stored form), with more support files beside it
 * ("tankbuch/bons/f1.pdf", "sprache.json"), before the app starts.
 */
export async function storeBook(
  page: Page,
  vehicles: Array<{ id: string; name: string; type: string } & Record<string, unknown>>,
  fills: Array<Record<string, unknown>> = [],
  files: Record<string, string> = {},
): Promise<void> {
  const stamp = '2026-01-01T00:00:00.000Z';
  const book = {
    version: 2,
    vehicles: vehicles.map((v) => ({ ...v, fleet: false, dirty: false, updated_at: stamp })),
    fills: fills.map((f) => ({ full: true, updated_at: stamp, ...f })),
    active: vehicles[0]?.id ?? null,
    tracked: {},
    pending_deletes: [],
  };
  await storeFiles(page, { 'tankbuch/tankbuch.json': JSON.stringify(book), ...files });
}

