import { expect, test } from './support/test';

import { openStation, settled } from './station-helpers';

/** A charging park in Berlin with photos. */
const PARK_ID = 100544;

test('a photo zoomed 4 times can be panned to each of its corners', async ({ page }) => {
  await openStation(page, PARK_ID);
  await page.getByRole('button', { name: 'Foto 1' }).click();
  await expect(page.getByTestId('photo-position')).toHaveText(/^1 \/ \d$/);
  const photo = page.locator('[data-testid=photo-pager] img').first();
  await expect(photo).toBeVisible();
  const fitted = (await photo.boundingBox())!;
  // double taps in steps: 2 times, then 4 times
  await photo.dblclick();
  await photo.dblclick();
  const frame = page.locator('[data-testid=photo-pager] [data-zoom]').first();
  await expect(frame).toHaveAttribute('data-zoom', '4');
  await settled(page);

  const corners = await frame.evaluate((el) => {
    const img = el.querySelector('img')!;
    const at = (left: number, top: number) => {
      el.scrollLeft = left;
      el.scrollTop = top;
      const r = img.getBoundingClientRect();
      const f = el.getBoundingClientRect();
      return { left: r.left - f.left, top: r.top - f.top, right: r.right - f.right, bottom: r.bottom - f.bottom };
    };
    return { start: at(0, 0), end: at(el.scrollWidth, el.scrollHeight), width: img.getBoundingClientRect().width };
  });
  expect(corners.width).toBeCloseTo(fitted.width * 4, 0);
  // the upper left corner comes into the frame, and so does the lower right one
  expect(corners.start.left).toBeGreaterThanOrEqual(-1);
  expect(corners.start.top).toBeGreaterThanOrEqual(-1);
  expect(corners.end.right).toBeLessThanOrEqual(1);
  expect(corners.end.bottom).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'e2e/screenshots/photo-zoomed.png' });

  // a third double tap goes back to the fitted photo
  await photo.dblclick();
  await expect(frame).toHaveAttribute('data-zoom', '1');
});
