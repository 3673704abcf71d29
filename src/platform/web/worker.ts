/**
 * The facilities inside the background Worker. Files, HTTP and assets work
 * there as in the page; notifications, positions and fences are the page's
 * (the device's) services, reached by messages.
 */
import { installPlatform } from '../index';
import type { BackgroundContext } from '../background-context';
import { GeofenceError, readGeofenceEvent, type Geofence, type GeofenceEvent, type Geofencing } from '../geofences';
import type { LocationAccuracy, LocationPermission, LocationService, Position, PositionSubscription } from '../location';
import type { LocalNotification, NotificationResponse, Notifications } from '../notifications';

import { WebAssets } from './assets';
import { WebDevice } from './device';
import { WebFileSystem } from './files';
import { WebHttp } from './http';

/** The worker's side of its message port. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => unknown) | null;
}

/**
 * Matches answers to requests over the one message port. A call gets a number and waits in
 * `_calls` until a reply with that number settles it, so replies may come back in another order
 * than the calls went out.
 */
class PageLink {
  private _next = 1;
  private readonly _calls = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  /**
   * Stays null until the first event message arrives; `serveBackground` then overwrites it with
   * the limit that message carries, or with null when it carries no number.
   */
  maxFences: number | null = null;

  constructor(private readonly _scope: WorkerScope) {}

  /**
   * Gives a promise that only `reply` settles once the message is out; there is no time limit
   * here. When `postMessage` itself throws, the throw happens inside the promise executor and so
   * rejects the promise.
   */
  call(facility: string, method: string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const n = this._next++;
      // The entry is stored before the message is posted, so a reply can't arrive ahead of the
      // entry it looks up.
      this._calls.set(n, { resolve, reject });
      this._scope.postMessage({ t: 'call', n, facility, method, args });
    });
  }

  /**
   * Settles the call a reply belongs to. A reply without a numeric `n`, or with a number that
   * isn't waiting, is dropped; since the entry is deleted first, a second reply with the same
   * number has no effect.
   */
  reply(data: object): void {
    const n: unknown = Reflect.get(data, 'n');
    if (typeof n !== 'number') return;
    const call = this._calls.get(n);
    if (!call) return;
    this._calls.delete(n);
    if (Reflect.get(data, 'ok') === true) {
      call.resolve(Reflect.get(data, 'value'));
      return;
    }
    const err: unknown = Reflect.get(data, 'error');
    const message = typeof err === 'object' && err !== null ? String(Reflect.get(err, 'message')) : 'Fehler';
    const code: unknown = typeof err === 'object' && err !== null ? Reflect.get(err, 'code') : undefined;
    const name: unknown = typeof err === 'object' && err !== null ? Reflect.get(err, 'name') : undefined;
    // The error arrives as plain fields, so a `GeofenceError` is rebuilt from its name and code to
    // let callers in the worker test for that class. Without a text code it becomes an ordinary
    // `Error` with the same message.
    call.reject(name === 'GeofenceError' && typeof code === 'string' ? new GeofenceError(code, message) : new Error(message));
  }
}

class PageNotifications implements Notifications {
  constructor(private readonly _link: PageLink) {}
  // taps are handled in the interface only: this context installs no handler
  async initialize(): Promise<void> {}
  async launchDetails(): Promise<NotificationResponse | null> {
    return null;
  }
  async requestPermission(): Promise<boolean | null> {
    const v = await this._link.call('notifications', 'requestPermission');
    // An answer that is neither true nor false is passed on as null, the third value the return
    // type allows.
    return typeof v === 'boolean' ? v : null;
  }
  async isAllowed(): Promise<boolean> {
    return (await this._link.call('notifications', 'isAllowed')) === true;
  }
  async show(n: LocalNotification): Promise<void> {
    await this._link.call('notifications', 'show', n);
  }
  async schedule(n: LocalNotification, atUtcMs: number): Promise<void> {
    await this._link.call('notifications', 'schedule', n, atUtcMs);
  }
  async cancel(id: number): Promise<void> {
    await this._link.call('notifications', 'cancel', id);
  }
}

/**
 * Reads a position out of an untyped reply. Latitude and longitude must be finite numbers, or the
 * result is null; the other fields become NaN when missing. So `{ lat: 52.5, lon: 13.4 }` gives a
 * position whose accuracy is NaN, while `{ lat: 'x', lon: 13 }` gives null.
 */
function positionOf(v: unknown): Position | null {
  if (typeof v !== 'object' || v === null) return null;
  const get = (k: string): number => {
    const x: unknown = Reflect.get(v, k);
    return typeof x === 'number' ? x : NaN;
  };
  const p = { lat: get('lat'), lon: get('lon'), accuracy: get('accuracy'), time: get('time'), speed: get('speed'), heading: get('heading') };
  return Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : null;
}

const PERMISSIONS: readonly LocationPermission[] = ['denied', 'deniedForever', 'whileInUse', 'always'];

class PageLocation implements LocationService {
  constructor(private readonly _link: PageLink) {}
  async serviceEnabled(): Promise<boolean> {
    return (await this._link.call('location', 'serviceEnabled')) === true;
  }
  async checkPermission(): Promise<LocationPermission> {
    const v = await this._link.call('location', 'checkPermission');
    // An answer outside the known list counts as 'denied', so an unexpected reply never grants
    // access.
    return PERMISSIONS.find((p) => p === v) ?? 'denied';
  }
  // no permission dialog can be shown from the background
  async requestPermission(): Promise<LocationPermission> {
    return this.checkPermission();
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
  /**
   * Rejects in two cases: the page answered with an error, or its answer holds no usable
   * coordinates.
   */
  async current(opts: { accuracy: LocationAccuracy; timeLimitMs: number }): Promise<Position> {
    const p = positionOf(await this._link.call('location', 'current', opts));
    if (!p) throw new Error('Keine Position');
    return p;
  }
  async lastKnown(): Promise<Position | null> {
    return positionOf(await this._link.call('location', 'lastKnown'));
  }
  /**
   * The error is reported synchronously, before the subscription is returned, so `onError` must
   * not rely on already holding it. Cancelling does nothing because nothing was started.
   */
  stream(_o: unknown, _on: unknown, onError?: (e: unknown) => void): PositionSubscription {
    onError?.(new Error('Kein Standort-Stream im Hintergrund'));
    return { cancel() {} };
  }
}

class PageGeofences implements Geofencing {
  constructor(private readonly _link: PageLink) {}
  /**
   * Answers from the value the last event message left on the link, without asking the page.
   */
  get maxFences(): number | null {
    return this._link.maxFences;
  }
  async initialize(): Promise<void> {
    await this._link.call('geofences', 'initialize');
  }
  async add(fence: Geofence): Promise<void> {
    await this._link.call('geofences', 'add', fence);
  }
  async removeAll(): Promise<void> {
    await this._link.call('geofences', 'removeAll');
  }
}

const noBackground: BackgroundContext = {
  // fences fire in the page, never inside this context
  async geofenceEvent() {},
};

/**
 * Installs the worker's facilities and hands every geofence event that
 * arrives to `entry`, one after another; the page hears "done" for each.
 */
export function serveBackground(scope: WorkerScope, entry: (event: GeofenceEvent) => Promise<void>): void {
  // The three page-backed facilities share this one link, so their calls draw from one number
  // sequence and `link.reply` finds them all.
  const link = new PageLink(scope);
  const files = new WebFileSystem();
  installPlatform({
    files,
    http: new WebHttp(),
    assets: new WebAssets(),
    device: new WebDevice(),
    notifications: new PageNotifications(link),
    location: new PageLocation(link),
    geofences: new PageGeofences(link),
    backgroundContext: noBackground,
  });
  // The tail of the event chain; a new event is appended to it and starts once the one before has
  // been dealt with.
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (ev: MessageEvent) => {
    const data: unknown = ev.data;
    if (typeof data !== 'object' || data === null) return;
    const t: unknown = Reflect.get(data, 't');
    // Replies bypass the queue. A running `entry` may be waiting for one, and a reply queued
    // behind that same entry would never be reached.
    if (t === 'reply') {
      link.reply(data);
      return;
    }
    if (t !== 'event') return;
    // This number is the page's own and is only echoed in "done"; it has nothing to do with the
    // numbers `PageLink` gives its calls.
    const n: unknown = Reflect.get(data, 'n');
    const max: unknown = Reflect.get(data, 'maxFences');
    // Set on arrival, not when the event's turn comes, so an `entry` still busy with an earlier
    // event already sees the new limit.
    link.maxFences = typeof max === 'number' ? max : null;
    const event = readGeofenceEvent(Reflect.get(data, 'event'));
    // An unreadable event skips `entry`, and a failing `entry` is swallowed; in both cases "done"
    // is still posted and the chain goes on. If events 1 and 2 arrive together, 2 starts only
    // after "done" for 1 has been posted.
    queue = queue
      .then(() => (event ? entry(event) : undefined))
      .catch(() => undefined)
      .then(() => scope.postMessage({ t: 'done', n }));
  };
}
