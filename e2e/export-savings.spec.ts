/*
 * Seeds a log book with known savings, opens the savings card and checks both ways of sharing its
 * picture: as a download and through a stubbed Web Share. The clock is pinned, so the seeded dates
 * and the month named on the card agree. The expected 6,60 € comes from the seed in `open`, and
 * both tests rely on it.
 */
import { expect, test, type Page } from './support/test';

import { localIso, seedLogbook, stubWebShare, webShared } from './export-seed';
import { openFromHub } from './support/app';

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];
// the months the data is seeded for are those of the pinned clock
const NOW = '2026-12-16T12:00:00+01:00';
test.use({ clockAt: NOW });
const today = new Date(NOW);
const [y, m] = [today.getFullYear(), today.getMonth() + 1];

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The array may be a view into a larger buffer, so the offset has to go along.
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, which
  // puts the big-endian width at 16 and the height at 20.
  return [v.getUint32(16), v.getUint32(20)];
}

async function open(page: Page): Promise<void> {
  // 0,10 € × 40 l and 0,05 € × 52 l saved today (this month), one dearer fill earlier
  await seedLogbook(page, [{ id: 'golf', name: 'Golf', type: 'benzin' }], [
    { id: 's1', vehicle_id: 'golf', date: localIso(y, m, 1, 8), amount: 40, unit_price: 1.7, ref_price: 1.8, total: 68 },
    { id: 's2', vehicle_id: 'golf', date: localIso(y, m, 1, 9), amount: 52, unit_price: 1.75, ref_price: 1.8, total: 91 },
    { id: 's3', vehicle_id: 'golf', date: localIso(y - 1, 6, 1), amount: 40, unit_price: 1.9, ref_price: 1.8, total: 76 },
  ]);
  await openFromHub(page, /^Ersparnis/);
  await expect(page.getByRole('img', { name: `6,60 € gespart im ${MONTHS[m - 1]}` })).toBeVisible();
}

test('shows the savings card and shares it as a 1080 × 1350 picture', async ({ page }) => {
  await open(page);
  const share = page.getByRole('button', { name: 'Teilen' });
  await expect(share).toBeEnabled();
  await page.screenshot({ path: 'e2e/screenshots/export-savings-sheet.png' });
  // Waiting starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await share.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('quellix_gespart.png');
  await expect(page.getByText(/^Heruntergeladen: .?quellix_gespart\.png.?$/)).toBeVisible();
  const stream = await file.createReadStream();
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  const png = new Uint8Array(Buffer.concat(parts));
  expect(pngSize(png)).toEqual([1080, 1350]);
  const { writeFileSync } = await import('node:fs');
  writeFileSync('e2e/screenshots/export-savings-picture.png', png);
});

test('hands the picture and its text to Web Share where the browser takes files', async ({ page }) => {
  await stubWebShare(page);
  await open(page);
  await page.getByRole('button', { name: 'Teilen' }).click();
  await expect.poll(() => webShared(page)).toEqual([
    { name: 'quellix_gespart.png', type: 'image/png', size: expect.any(Number), text: `Mit Quellix 6,60 € gespart im ${MONTHS[m - 1]}. quellix.app` },
  ]);
});
