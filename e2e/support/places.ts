/** Steps the place and pause browser tests share. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';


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

/** Opens the app with the application link of the place `id`, as a home-screen widget does. */
export async function openPlace(page: Page, id: number): Promise<void> {
  await page.goto(`/?link=${encodeURIComponent(`quellix://station/${id}`)}`);
}

/** Puts the device at the position with the location permission granted. */
export async function standAt(page: Page, lat: number, lon: number): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: lat, longitude: lon, accuracy: 10 });
}

/** Notifications as the page posted them, with their tap; installed before the app starts. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Note = { title: string; body: string; tag: string; closed: boolean; onclick: ((e: Event) => void) | null; close(): void };
    const notes: Note[] = [];
    class Recorded implements Note {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      closed = false;
      onclick: ((e: Event) => void) | null = null;
      body: string;
      tag: string;
      constructor(
        readonly title: string,
        options: { body: string; tag: string },
      ) {
        this.body = options.body;
        this.tag = options.tag;
        notes.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    Object.assign(window, { Notification: Recorded, __qxNotes: notes });
  });
}

/** The notifications still on screen: id, title and body. */
export function shownNotifications(page: Page): Promise<{ id: string; title: string; body: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __qxNotes: { tag: string; title: string; body: string; closed: boolean }[] }).__qxNotes
      .filter((n) => !n.closed)
      .map((n) => ({ id: n.tag, title: n.title, body: n.body })),
  );
}

/** Taps the notification with the id on screen. */
export async function tapNotification(page: Page, id: number): Promise<void> {
  await page.evaluate((tag) => {
    const notes = (window as unknown as { __qxNotes: { tag: string; closed: boolean; onclick: ((e: Event) => void) | null }[] }).__qxNotes;
    const n = notes.find((x) => x.tag === tag && !x.closed);
    if (!n?.onclick) throw new Error(`no notification ${tag} to tap`);
    n.onclick(new Event('click'));
  }, String(id));
}
