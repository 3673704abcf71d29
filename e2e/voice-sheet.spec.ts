/*
 * Drives the voice sheet through the microphone button with a fake SpeechRecognition, so no audio
 * or speech service is needed. Each test passes a script of sentences or silences, which is
 * installed before the app loads; the app then finds the fake under the browser's own names. A tap
 * on the microphone starts a listening, the fake reports the next entry through the usual
 * callbacks, and the test checks the page or sheet that follows.
 */
import { expect, test, type Page } from './support/test';

import { openApp } from './support/app';
import { settled } from './station-helpers';

/**
 * Puts a scripted recogniser in place of the browser's: each listening
 * hears the next entry of `script`, a sentence or silence (null).
 */
function scriptedRecognition(script: Array<string | null>): void {
  // Kept outside the class so that a new recogniser goes on with the script where the last one
  // stopped.
  let next = 0;
  class Scripted {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    /**
     * Not reset by start(), so one instance delivers a single listening.
     */
    private _ended = false;
    start(): void {
      // Past the end of the script a listening counts as silence.
      const heard = next < script.length ? script[next++] : null;
      // The callbacks come late, as from a real recogniser: onstart after 50 ms, the result 300 ms
      // after that, which leaves time for stop() or abort() to end it first.
      setTimeout(() => {
        this.onstart?.();
        setTimeout(() => {
          if (this._ended) return;
          if (heard !== null) {
            // Mimics a SpeechRecognitionResult, an array-like of alternatives that carries isFinal
            // itself.
            const alt = Object.assign([{ transcript: heard }], { isFinal: true });
            this.onresult?.({ resultIndex: 0, results: [alt] });
          }
          this._end();
        }, 300);
      }, 50);
    }
    stop(): void {
      this._end();
    }
    abort(): void {
      this._end();
    }
    private _end(): void {
      // stop(), abort() and the timer all end here, and onend must fire once only.
      if (this._ended) return;
      this._ended = true;
      this.onend?.();
    }
  }
  Object.assign(window, { SpeechRecognition: Scripted, webkitSpeechRecognition: Scripted });
}

/** Starts the app with what the recogniser will hear, one entry per listening. */
async function startHearing(page: Page, script: Array<string | null>): Promise<void> {
  // Playwright runs this before the page's own scripts on each load, and serialises the function,
  // so it can use nothing from outside its body but the script argument.
  await page.addInitScript(scriptedRecognition, script);
  await openApp(page);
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
  // Two entries for two listenings: null for the first tap, the sentence for the repeat button.
  await startHearing(page, [null, 'Tankbuch']);
  await page.getByRole('button', { name: 'Sprachbefehl' }).click();
  const sheet = page.getByTestId('qx-listen-sheet');
  await expect(sheet.getByText('Ich habe nichts gehört. Tipp nochmal aufs Mikrofon.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-silence.png' });
  await sheet.getByRole('button', { name: 'Nochmal sprechen' }).click();
  await expect(page.getByRole('heading', { name: 'Tankbuch', exact: true })).toBeVisible();
});
