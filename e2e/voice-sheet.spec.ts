import { expect, test, type Page } from '@playwright/test';

import { pageBundle } from './page-bundle';
import { settled } from './station-helpers';

type Harness = { QxVoice: { start(script: unknown[]): Promise<void> } };

let harness: Promise<string> | null = null;

function harnessBundle(): Promise<string> {
  return (harness ??= (async () => {
    const { default: react } = await import('@vitejs/plugin-react');
    return pageBundle('e2e/voice-harness.tsx', 'QxVoice', { plugins: [react()], define: { 'process.env.NODE_ENV': '"production"' } });
  })());
}

/** Starts the app with what the recogniser will hear, one entry per listening. */
async function startHearing(page: Page, script: unknown[]): Promise<void> {
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await harnessBundle() });
  await page.evaluate((s) => (window as unknown as Harness).QxVoice.start(s), script);
  await expect(page.getByTestId('qx-map')).toBeVisible();
}

test('"jetzt laden" opens the drive mode', async ({ page }) => {
  await startHearing(page, ['jetzt laden']);
  await page.getByRole('button', { name: 'Sprachbefehl' }).click();
  await expect(page.getByRole('heading', { name: 'Jetzt laden' })).toBeVisible();
  await expect(page.getByTestId('qx-listen-sheet')).toBeHidden();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-jetzt-laden.png' });
});

test('"Hilfe" keeps the sheet open with the examples, and a chip runs its command', async ({ page }) => {
  await startHearing(page, ['Hilfe']);
  await page.getByRole('button', { name: 'Sprachbefehl' }).click();
  const sheet = page.getByTestId('qx-listen-sheet');
  await expect(sheet.getByText('Das kannst du sagen:')).toBeVisible();
  await expect(sheet.getByText('„Hilfe“')).toBeVisible();
  for (const chip of ['Jetzt tanken', 'Schnelllader', 'Andere Säule', 'Los', 'Abbrechen', 'Waschanlage', 'Tankbuch', 'Lade-Pause', 'Ton aus']) {
    await expect(sheet.getByRole('button', { name: chip, exact: true })).toBeVisible();
  }
  await expect(sheet.getByRole('button', { name: 'Nochmal sprechen' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-hilfe.png' });

  await sheet.getByRole('button', { name: 'Lade-Pause', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lade-Pause' })).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('silence says nothing was heard; speaking again is heard', async ({ page }) => {
  await startHearing(page, [null, 'Tankbuch']);
  await page.getByRole('button', { name: 'Sprachbefehl' }).click();
  const sheet = page.getByTestId('qx-listen-sheet');
  await expect(sheet.getByText('Ich habe nichts gehört. Tipp nochmal aufs Mikrofon.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-silence.png' });
  await sheet.getByRole('button', { name: 'Nochmal sprechen' }).click();
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
});
