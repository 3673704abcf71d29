/*
 * Checks that the icon linked in the page and the one at the default address are both served with
 * the right type.
 */
import { expect, test } from './support/test';

test('the app names its own icon, and the browsers\' default icon address answers too', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  // the build may inline the small icon
  if (!href!.startsWith('data:')) {
    const icon = await request.get(href!);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
  }
  const ico = await request.get('/favicon.ico');
  expect(ico.status()).toBe(200);
  expect(ico.headers()['content-type']).toBe('image/x-icon');
  // An ICO file starts with a reserved zero and the type 1, both 16-bit little-endian.
  expect([...(await ico.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
