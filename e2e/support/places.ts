/** Steps the place and pause browser tests share. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { pageBundle } from '../page-bundle';

export interface Place {
  id: number;
  name: string;
  lat: number;
  lon: number;
}

/** The places of a kind near Berlin's centre, nearest first, as the local backend gives them. */
export async function places(request: APIRequestContext, kind: 'ev' | 'wash' | 'snack', limit = 20): Promise<Place[]> {
  const res = await request.get(`/v1/stations/nearby?lat=52.52&lon=13.40&radius_km=15&kind=${kind}&limit=${limit}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { stations: Place[] }).stations;
}

/** One place's full answer. */
export async function stationJson(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  const res = await request.get(`/v1/stations/${id}`);
  return ((await res.json()) as { station: Record<string, unknown> }).station;
}

let harness: Promise<string> | null = null;
type Harness = { QxPlaces: { start(): Promise<void>; openPlace(id: number): Promise<void> } };

/** Starts the app from a page of the same origin and opens the page of the place `id`. */
export async function openPlace(page: Page, id: number): Promise<void> {
  harness ??= (async () => {
    const { default: react } = await import('@vitejs/plugin-react');
    return pageBundle('e2e/support/places-harness.tsx', 'QxPlaces', { plugins: [react()], define: { 'process.env.NODE_ENV': '"production"' } });
  })();
  await page.goto('/v1/health');
  await page.addScriptTag({ content: await harness });
  await page.evaluate(() => (window as unknown as Harness).QxPlaces.start());
  await page.evaluate((placeId) => (window as unknown as Harness).QxPlaces.openPlace(placeId), id);
}
