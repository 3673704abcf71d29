/** Log-book data for the export and savings-card browser tests, written through the app's own file system. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import type { WebFileSystem } from '../src/platform/web/files';
import { pageBundle } from './page-bundle';

type Bundled = { QxFiles: { WebFileSystem: new () => WebFileSystem } };

let bundle: Promise<string> | null = null;

/** The browser file system bundled on its own, to drive it inside the page. */
function filesBundle(): Promise<string> {
  return (bundle ??= pageBundle('src/platform/web/files.ts', 'QxFiles'));
}

export const receiptJpeg = (): number[] => [...readFileSync(join(import.meta.dirname, '../src/tankbuch/export/fixtures/bon.jpg'))];

export interface SeedFill {
  id: string;
  vehicle_id: string;
  /** Local ISO time without zone. */
  date: string;
  amount?: number;
  unit_price?: number;
  total?: number;
  ref_price?: number;
  odometer_km?: number;
  station?: string;
  /** Gives the entry a receipt photo, and writes it unless `photoMissing`. */
  photo?: boolean;
  photoMissing?: boolean;
}

export interface SeedVehicle {
  id: string;
  name: string;
  type: string;
}

/** Writes the log book (and the entries' receipt photos) into the page's storage. */
export async function seedLogbook(page: Page, vehicles: SeedVehicle[], fills: SeedFill[]): Promise<void> {
  // a page of the app's origin where the app does not run, so nothing writes alongside
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await filesBundle() });
  const book = {
    version: 2,
    vehicles: vehicles.map((v) => ({ ...v, fleet: false, dirty: false, updated_at: '2026-01-01T00:00:00.000Z' })),
    fills: fills.map(({ photo, photoMissing: _, ...f }) => ({ ...f, full: true, photo: photo ? `${f.id}.jpg` : null, photo_type: photo ? 'jpg' : null, updated_at: '2026-01-01T00:00:00.000Z' })),
    active: vehicles[0]?.id ?? null,
    tracked: {},
    pending_deletes: [],
  };
  const photos = fills.filter((f) => f.photo && !f.photoMissing).map((f) => `${f.id}.jpg`);
  await page.evaluate(
    async ({ text, photos, jpeg }) => {
      const fs = new (window as unknown as Bundled).QxFiles.WebFileSystem();
      await fs.writeText('/support/tankbuch/tankbuch.json', text);
      for (const name of photos) await fs.writeBytes(`/support/tankbuch/bons/${name}`, new Uint8Array(jpeg));
    },
    { text: JSON.stringify(book), photos, jpeg: receiptJpeg() },
  );
}

/** Local ISO text of a date at a given hour. */
export function localIso(year: number, month: number, day: number, hour = 9): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}T${two(hour)}:00:00.000`;
}

/** A file handed to the page's Web Share, with the share's title and text. */
export interface WebShared {
  name: string;
  type: string;
  size: number;
  title?: string;
  text?: string;
}

/** Gives the page a Web Share that takes files and keeps what it was handed; read it with `webShared`. */
export async function stubWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: WebShared[] = [];
    Object.assign(window, { qxShared: shared });
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        for (const f of d.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size, title: d.title, text: d.text });
      },
    });
  });
}

export function webShared(page: Page): Promise<WebShared[]> {
  return page.evaluate(() => (window as unknown as { qxShared: WebShared[] }).qxShared);
}
