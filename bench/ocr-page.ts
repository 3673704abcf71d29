/**
 * The browser side of the OCR benchmark, exposed to the page as `qxOcr`: the
 * app's own text recognition over an in-memory file system, and the whole
 * scan from a picked file to the entry form filled from it.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';

import { installMemoryPlatform } from '../src/platform/memory';
import { installPlatform } from '../src/platform';
import { WebTextRecognition } from '../src/platform/web/text-recognition';
import { FillScreen } from '../src/tankbuch/fill-screen';
import { Logbook } from '../src/tankbuch/logbook';
import { Vehicle } from '../src/tankbuch/models';
import { ReceiptScanner } from '../src/tankbuch/scanner';
import { QX } from '../src/theme';
import { Navigator, navigatorKey } from '../src/widgets/navigator';

const memory = installMemoryPlatform();
const files = memory.files;
installPlatform({ textRecognition: new WebTextRecognition(files) });
const recognizer = new WebTextRecognition(files).createRecognizer();
const vehicle = new Vehicle({ id: 'bench', name: 'Bench', type: 'benzin' });

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(createElement(ThemeProvider, { theme: QX.theme() }, createElement(Navigator, { navigatorKey, home: createElement('div') })));

async function put(name: string, bytes: number[]): Promise<string> {
  const path = `/tmp/${name}`;
  await files.writeBytes(path, new Uint8Array(bytes));
  return path;
}

/** Recognition alone, with a recogniser of its own. */
async function recognize(name: string, bytes: number[]): Promise<{ ms: number; text: string }> {
  const path = await put(name, bytes);
  const t0 = performance.now();
  const result = await recognizer.processImage(path);
  return { ms: performance.now() - t0, text: result.text };
}

/** Waits until the form shows a filled amount, price or total field. */
function formFilled(): Promise<void> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const look = () => {
      const inputs = [...host.querySelectorAll<HTMLInputElement>('input[inputmode="decimal"]')];
      if (inputs.some((i) => i.value !== '')) resolve();
      else if (performance.now() - t0 > 60_000) reject(new Error('the form was not filled'));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** The scan from the picked file to the filled entry form, as the log book runs it. */
async function scan(name: string, bytes: number[]): Promise<{ ms: number }> {
  for (let i = 0; navigatorKey.current === null; i++) {
    if (i > 500) throw new Error('the navigator did not mount');
    await new Promise((r) => setTimeout(r, 10));
  }
  await Logbook.instance.load();
  if (Logbook.instance.vehicles.length === 0) await Logbook.instance.saveVehicle(vehicle);
  const picked = await put(name, bytes);
  memory.imagePicker.script(picked);
  const t0 = performance.now();
  const result = await ReceiptScanner.pick(false);
  if (result === null) throw new Error('nothing picked');
  void navigatorKey.current!.push(createElement(FillScreen, { vehicle, scan: result }));
  await formFilled();
  const ms = performance.now() - t0;
  navigatorKey.current!.pop();
  return { ms };
}

/** Starts the kept recogniser as opening the log book does. */
async function openBook(): Promise<void> {
  ReceiptScanner.keepWarm();
}

Object.assign(globalThis, { qxOcr: { recognize, scan, openBook } });
