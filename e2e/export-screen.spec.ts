/*
 * Seeds two vehicles with receipts, exports them through the app's screen and opens the resulting
 * files to check their content. Expected counts and sums are mostly computed from `fills`, so a
 * changed entry carries through to them, while the CSV rows are written out and must be adjusted
 * by hand. One receipt has a photo name but no stored file, which exercises the report of missing
 * photos. The last test replaces the download by a stubbed Web Share.
 */
import { expect, test, type Download, type Page } from './support/test';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';

import { localIso, seedLogbook, stubWebShare, webShared, type SeedFill } from './export-seed';
import { openFromHub, settled } from './support/app';

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

// the screen offers periods of today: last month is chosen when it opens
// the months the data is seeded for are those of the pinned clock
const NOW = '2026-12-16T12:00:00+01:00';
test.use({ clockAt: NOW });
const today = new Date(NOW);
/**
 * Starting from day 1 keeps the month from rolling over, as the 31st would in a shorter month. A
 * January date would give December of the year before; the pinned day gives November 2026, so
 * `tag` is 2026-11_bis_2026-11.
 */
const last = new Date(today.getFullYear(), today.getMonth() - 1, 1);
const [ly, lm] = [last.getFullYear(), last.getMonth() + 1];
const tag = `${ly}-${String(lm).padStart(2, '0')}_bis_${ly}-${String(lm).padStart(2, '0')}`;

/**
 * The four entries a1 to a4 fall in last month. b1 sits at midnight on 1 January, the very start
 * of the year period, and so counts for the year but not for November.
 */
const fills: SeedFill[] = [
  { id: 'a1', vehicle_id: 'golf', date: localIso(ly, lm, 3), amount: 40, unit_price: 1.799, total: 71.96, odometer_km: 12000, station: 'Aral Berlin-Mitte', photo: true },
  { id: 'a2', vehicle_id: 'golf', date: localIso(ly, lm, 17), amount: 38.5, unit_price: 1.759, total: 67.72, odometer_km: 12650, station: 'Shell Potsdam', photo: true },
  { id: 'a3', vehicle_id: 'zoe', date: localIso(ly, lm, 20), amount: 30, unit_price: 0.39, total: 11.7, station: 'Ladepark Leipzig' },
  // a receipt whose photo is neither on the device nor downloadable
  { id: 'a4', vehicle_id: 'golf', date: localIso(ly, lm, 25), amount: 20, unit_price: 1.8, total: 36, station: 'Esso Halle', photo: true, photoMissing: true },
  { id: 'b1', vehicle_id: 'golf', date: localIso(ly, 1, 1, 0), amount: 41, unit_price: 1.7, total: 69.7, station: 'Jet Dresden', photo: true },
];

async function open(page: Page): Promise<void> {
  await seedLogbook(page, [{ id: 'golf', name: 'Golf', type: 'benzin' }, { id: 'zoe', name: 'Zoe', type: 'ev' }], fills);
  await openFromHub(page, /^Export/);
  await expect(page.getByRole('heading', { name: 'Export für Steuerberater' })).toBeVisible();
}

async function bytesOf(download: Download): Promise<Uint8Array> {
  const stream = await download.createReadStream();
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return new Uint8Array(Buffer.concat(parts));
}

test('builds and offers last month as a ZIP package with PDF, CSV and the receipt photos', async ({ page }) => {
  await open(page);
  const chosen = page.getByRole('radio', { checked: true });
  await expect(chosen).toHaveText(`${MONTHS[lm - 1]} ${ly}`);
  // b1 lies in the last month too when that is January
  const inMonth = fills.filter((f) => f.date.startsWith(`${ly}-${String(lm).padStart(2, '0')}`));
  // With the pinned clock: 71.96 + 67.72 + 11.70 + 36.00 = 187.38, shown as 187,38 for 4 receipts
  // with 3 photo names. No thousands separator is added, so larger seed totals would need a look
  // at this format.
  const gross = inMonth.reduce((s, f) => s + (f.total ?? 0), 0).toFixed(2).replace('.', ',');
  // a photo name counts, whether or not its file can be found
  await expect(page.getByTestId('export-summary')).toHaveText(`${inMonth.length} Belege · ${gross} € brutto · ${inMonth.filter((f) => f.photo).length} Bon-Fotos`);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/export-screen.png' });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Paket teilen (ZIP)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Quellix_Belege_${tag}.zip`);
  // The file name is wrapped in the invisible Unicode isolates U+2068 and U+2069, which have to be
  // part of the expected text.
  await expect(page.getByText(`Heruntergeladen: \u2068Quellix_Belege_${tag}.zip\u2069`, { exact: false })).toBeVisible();
  const zip = unzipSync(await bytesOf(file));
  const names = Object.keys(zip);
  // `Object.keys` keeps the order in which the entries were added, so this also checks that PDF
  // and CSV come before the photos.
  expect(names.slice(0, 2)).toEqual([`Quellix_Belege_${tag}.pdf`, `Quellix_Belege_${tag}.csv`]);
  expect(names.slice(2)).toEqual(expect.arrayContaining([`bons/001_${ly}-${String(lm).padStart(2, '0')}-03_Aral_Berlin-Mitte.jpg`]));
  const csv = new TextDecoder().decode(zip[`Quellix_Belege_${tag}.csv`]);
  // The UTF-8 byte order mark is checked on the raw bytes because `TextDecoder` strips it, which
  // is also why the decoded text can start directly with the header.
  expect([...zip[`Quellix_Belege_${tag}.csv`].subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csv.startsWith('Beleg;Datum;Fahrzeug;')).toBe(true);
  // 30 kWh at 0,390 make 11,70 gross; divided by 1.19 that is 9,83 net and 1,87 tax.
  expect(csv).toContain(';"Zoe";"Ladestrom";"Ladepark Leipzig";30;kWh;0,390;11,70;9,83;1,87;;""\n');
  const pdf = await PDFDocument.load(zip[`Quellix_Belege_${tag}.pdf`]);
  expect(pdf.getTitle()).toBe('Alle Fahrzeuge');
  // Only a1 and a2 have a file to embed: one page plus two photo pages in the PDF, and PDF, CSV
  // and two photos make four ZIP entries.
  const stored = inMonth.filter((f) => f.photo && !f.photoMissing);
  expect(pdf.getPageCount()).toBe(1 + stored.length);
  expect(names).toHaveLength(2 + stored.length);
  // the receipt that could not be loaded is named, not silently dropped
  await expect(page.getByText('Fehlende Bons im Export: 1. Sie waren weder auf dem Gerät noch vom Server zu laden.')).toBeVisible();
  // The row stays in the CSV with its amounts (36,00 / 1.19 = 30,25 net, 5,75 tax), but its last
  // field is empty, as for an entry without a photo.
  expect(csv).toMatch(/;"Esso Halle";20;l;1,800;36,00;30,25;5,75;;""\n/);
  await page.screenshot({ path: 'e2e/screenshots/export-screen-missing.png' });
  await expect(page.getByRole('button', { name: 'Paket teilen (ZIP)' })).toBeEnabled();
});

test('builds a year as the PDF alone, for the active vehicle only', async ({ page }) => {
  await open(page);
  await page.getByRole('radio', { name: `Jahr ${ly}` }).click();
  // Switching this off leaves the active vehicle, which `seedLogbook` sets to the first one passed
  // in, the Golf.
  await page.getByRole('switch', { name: 'Alle Fahrzeuge' }).click();
  await expect(page.getByText('Nur Golf')).toBeVisible();
  // a1, a2, a4 and b1, so four receipts. a4 has no file, which leaves three photo pages and a PDF
  // of four pages.
  const golf = fills.filter((f) => f.vehicle_id === 'golf' && f.date.startsWith(String(ly)));
  await expect(page.getByTestId('export-summary')).toContainText(`${golf.length} Belege`);
  await page.screenshot({ path: 'e2e/screenshots/export-screen-year.png' });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Nur PDF teilen' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Quellix_Belege_${ly}-01_bis_${ly}-12.pdf`);
  const pdf = await PDFDocument.load(await bytesOf(file));
  expect(pdf.getTitle()).toBe('Golf');
  expect(pdf.getPageCount()).toBe(1 + golf.filter((f) => f.photo && !f.photoMissing).length);
});

test('shares through Web Share with the file where the browser offers it', async ({ page }) => {
  // The stub is an init script and has to be registered before `open` loads the first page.
  await stubWebShare(page);
  await open(page);
  await page.getByRole('button', { name: 'Nur PDF teilen' }).click();
  await expect.poll(() => webShared(page)).toEqual([
    {
      name: `Quellix_Belege_${tag}.pdf`,
      type: 'application/pdf',
      size: expect.any(Number),
      title: `Tank- und Ladebelege ${MONTHS[lm - 1]} ${ly}`,
      text: `Tank- und Ladebelege ${MONTHS[lm - 1]} ${ly} (Alle Fahrzeuge), erstellt mit Quellix.`,
    },
  ]);
});
