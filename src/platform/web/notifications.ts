import { isJsonObject, type JsonObject } from '../../core/json';
import { qxLog } from '../../core/log';
import { chainWrite } from '../../core/write-chain';
import type { FileSystem } from '../files';
import type {
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationImportance,
  NotificationResponse,
  NotificationTapHandler,
  Notifications,
  PlannedNotification,
} from '../notifications';

/** The plan file in the application-support directory. */
export const PLAN_FILE = 'mitteilungen_plan.json';

/** The longest delay one browser timer takes (about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;
const READ_FAILED = 'Geplante Mitteilungen nicht lesbar: ';

/** A shown browser notification, as far as this layer uses it. */
export interface ShownNotification {
  onclick: ((ev: Event) => unknown) | null;
  close(): void;
}

/** The slice of the browser's Notification API used here; tests hand in their own. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  create(title: string, options: { body: string; tag: string; requireInteraction: boolean }): ShownNotification;
}

/** The browser's own Notification API, or null where there is none. */
export function browserNotificationApi(): NotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    create: (title, options) => new Notification(title, options),
  };
}

export interface WebNotificationsOptions {
  files: FileSystem;
  /** null: this browser cannot show notifications; posts are dropped. */
  api: NotificationApi | null;
  now?: () => number;
  /** Brings the app's tab to the front when a notification is tapped. */
  focus?: () => void;
}

/**
 * Notifications in a browser tab. Posts go to the Notification API (the id is
 * the tag, so a new post with the same id replaces the old one). A browser has
 * no alarm service, so plans are kept in a file and armed with timers while the
 * app runs; whatever fell due while it was closed is delivered at the next
 * start. Buttons on notifications need a service worker and are left out here:
 * a tap on the notification itself still reaches the app.
 */
export class WebNotifications implements Notifications {
  private readonly _files: FileSystem;
  private readonly _api: NotificationApi | null;
  private readonly _now: () => number;
  private readonly _focus: () => void;
  private _onTap: NotificationTapHandler | null = null;
  private _plans = new Map<number, PlannedNotification>();
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _shown = new Map<number, ShownNotification>();
  private _loading: Promise<void> | null = null;
  /** The last read skipped something or failed: the file goes aside before the next write. */
  private _keepAside = false;
  /** The last read failed: the plans in the file are not held yet. */
  private _unread = false;
  private _following: (() => void) | null = null;

  constructor(options: WebNotificationsOptions) {
    this._files = options.files;
    this._api = options.api;
    this._now = options.now ?? (() => Date.now());
    this._focus = options.focus ?? (() => undefined);
  }

  private get _path(): string {
    return `${this._files.supportDir}/${PLAN_FILE}`;
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this._onTap = onTap;
    // plans another tab made or withdrew
    this._following ??= this._files.onChangedElsewhere((path) => {
      if (path === this._path) void this.reloadFromDisk().catch((e: unknown) => qxLog(READ_FAILED, e));
    });
    await this._load();
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    // a closed tab cannot be opened by a tap on one of its notifications
    return null;
  }

  async requestPermission(): Promise<boolean | null> {
    if (!this._api) return false;
    if (this._api.permission !== 'default') return this._api.permission === 'granted';
    return (await this._api.requestPermission()) === 'granted';
  }

  async isAllowed(): Promise<boolean> {
    return this._api?.permission === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    await this._load();
    this._createChannel(notification.channel);
    this._disarm(notification.id);
    await this._edit(() => this._plans.delete(notification.id));
    this._display(notification);
  }

  async schedule(notification: LocalNotification, atUtcMs: number): Promise<void> {
    if (!Number.isFinite(atUtcMs)) throw new Error(`Ungültiger Zeitpunkt: ${atUtcMs}`);
    await this._load();
    this._createChannel(notification.channel);
    this._close(notification.id);
    await this._edit(() => {
      this._plans.set(notification.id, { notification, atUtcMs });
      return true;
    });
    this._arm(notification.id);
  }

  async cancel(id: number): Promise<void> {
    await this._load();
    this._close(id);
    this._disarm(id);
    await this._edit(() => this._plans.delete(id));
  }

  /** The plans held, soonest first (for tests and diagnostics). */
  get planned(): PlannedNotification[] {
    return [...this._plans.values()].sort((a, b) => a.atUtcMs - b.atUtcMs);
  }

  /** Stops every timer; plans stay in the file. */
  dispose(): void {
    this._following?.();
    this._following = null;
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
  }

  private _load(): Promise<void> {
    return (this._loading ??= this._step(() => this._read()).then(() => {
      for (const id of this._plans.keys()) this._arm(id);
    }));
  }

  /** A step on the plan file's queue, and alone across the app's tabs. */
  private _step<T>(step: () => Promise<T>): Promise<T> {
    const path = this._path;
    return chainWrite(path, () => this._files.exclusive(path, step));
  }

  /**
   * Reads the plan file again (another tab of the app changed it) and arms
   * what it holds; queued with the writes of the file.
   */
  async reloadFromDisk(): Promise<void> {
    await this._load();
    await this._step(async () => {
      const held = this._plans;
      this._plans = new Map();
      // a file that cannot be read now leaves the plans held as they are
      if (!(await this._read())) this._plans = held;
      for (const id of held.keys()) if (!this._plans.has(id)) this._disarm(id);
    });
    for (const id of this._plans.keys()) this._arm(id);
  }

  /**
   * Takes the file plan by plan: a channel or plan that does not read is
   * dropped alone, logged, and the file is kept aside before the next write;
   * so is a file that could not be read at all (false; the next change
   * tries to read it again first).
   */
  private async _read(): Promise<boolean> {
    this._keepAside = false;
    this._unread = false;
    let text: string;
    try {
      if (!(await this._files.exists(this._path))) return true;
      text = await this._files.readText(this._path);
    } catch (e) {
      qxLog(READ_FAILED, e);
      this._keepAside = true;
      this._unread = true;
      return false;
    }
    const read = readPlanFile(text);
    for (const e of read.faults) qxLog(READ_FAILED, e);
    if (read.faults.length > 0) this._keepAside = true;
    for (const c of read.channels) this._channels.set(c.id, c);
    for (const p of read.plans) this._plans.set(p.notification.id, p);
    return true;
  }

  /** Changes the plans as a step of the file's queue and, when `change` says it changed them, writes the file. */
  private async _edit(change: () => boolean): Promise<void> {
    const path = this._path;
    let readNow = false;
    await this._step(async () => {
      if (this._unread) readNow = await this._read();
      if (!change()) return;
      if (this._keepAside && (await this._files.exists(path))) {
        let ms = this._now();
        while (await this._files.exists(`${path}.defekt-${ms}`)) ms++;
        try {
          await this._files.rename(path, `${path}.defekt-${ms}`);
        } catch (e) {
          qxLog('Geplante Mitteilungen nicht beiseitegelegt: ', e);
          throw e;
        }
        qxLog(`Geplante Mitteilungen nicht lesbar, aufbewahrt als ${PLAN_FILE}.defekt-${ms}`);
      }
      this._keepAside = false;
      const text = JSON.stringify(planFileJson([...this._channels.values()], this.planned));
      await this._files.writeText(`${path}.tmp`, text);
      await this._files.rename(`${path}.tmp`, path);
    }).finally(() => {
      // the plans the file gave only now
      if (readNow) for (const id of this._plans.keys()) this._arm(id);
    });
  }

  private _createChannel(channel: NotificationChannel): void {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  private _arm(id: number): void {
    this._disarm(id);
    const plan = this._plans.get(id);
    if (!plan) return;
    const wait = plan.atUtcMs - this._now();
    if (wait <= 0) {
      void this._fire(id);
      return;
    }
    // a far plan is re-armed when the longest timer has run out
    const timer = setTimeout(() => (wait > MAX_TIMER_MS ? this._arm(id) : void this._fire(id)), Math.min(wait, MAX_TIMER_MS));
    this._timers.set(id, timer);
  }

  private _disarm(id: number): void {
    const t = this._timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this._timers.delete(id);
  }

  private async _fire(id: number): Promise<void> {
    this._timers.delete(id);
    try {
      await this._edit(() => {
        // another tab may have withdrawn or already delivered it meanwhile
        const plan = this._plans.get(id);
        if (!plan) return false;
        this._plans.delete(id);
        this._display(plan.notification);
        return true;
      });
    } catch (e) {
      qxLog('Geplante Mitteilungen nicht speicherbar: ', e);
    }
  }

  private _display(n: LocalNotification): void {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    this._close(n.id);
    let shown: ShownNotification;
    try {
      shown = api.create(n.title, { body: n.body, tag: String(n.id), requireInteraction: n.ongoing === true });
    } catch (e) {
      // some mobile browsers allow notifications only from a service worker
      qxLog('Mitteilung nicht anzeigbar: ', e);
      return;
    }
    this._shown.set(n.id, shown);
    shown.onclick = () => {
      this._focus();
      shown.close();
      if (this._shown.get(n.id) === shown) this._shown.delete(n.id);
      this._onTap?.({ id: n.id, payload: n.payload, actionId: null });
    };
  }

  private _close(id: number): void {
    const shown = this._shown.get(id);
    if (!shown) return;
    this._shown.delete(id);
    shown.close();
  }
}

// ---- the plan file: {"channels": [...], "plans": [{"at": ms, "n": {...}}]} ----

function channelJson(c: NotificationChannel): JsonObject {
  return { id: c.id, name: c.name, description: c.description, importance: c.importance };
}

function notificationJson(n: LocalNotification): JsonObject {
  const o: JsonObject = { id: n.id, channel: channelJson(n.channel), title: n.title, body: n.body, payload: n.payload };
  if (n.color !== undefined) o.color = n.color;
  if (n.actions?.length) o.actions = n.actions.map((a) => ({ id: a.id, label: a.label }));
  if (n.ongoing) o.ongoing = true;
  if (n.chronometerFromMs !== undefined) o.chronometerFromMs = n.chronometerFromMs;
  return o;
}

export function planFileJson(channels: NotificationChannel[], plans: PlannedNotification[]): JsonObject {
  return { channels: channels.map(channelJson), plans: plans.map((p) => ({ at: p.atUtcMs, n: notificationJson(p.notification) })) };
}

function need<T>(v: T | undefined | null, what: string): T {
  if (v === undefined || v === null) throw new Error(`Planeintrag ohne ${what}`);
  return v;
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`"${key}" ist kein Text`);
  return v;
}

function whole(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" ist keine Zahl`);
  return Math.trunc(v);
}

const IMPORTANCE: readonly NotificationImportance[] = ['high', 'default', 'low'];

function readChannel(v: unknown): NotificationChannel {
  if (!isJsonObject(v)) throw new Error('Kanal ist kein Objekt');
  const importance = IMPORTANCE.find((i) => i === v.importance) ?? 'default';
  return { id: text(v, 'id'), name: text(v, 'name'), description: text(v, 'description'), importance };
}

function readNotification(v: unknown): LocalNotification {
  if (!isJsonObject(v)) throw new Error('Mitteilung ist kein Objekt');
  const payload = v.payload === null || v.payload === undefined ? null : text(v, 'payload');
  const actions: NotificationAction[] = [];
  if (Array.isArray(v.actions)) {
    for (const a of v.actions) if (isJsonObject(a)) actions.push({ id: text(a, 'id'), label: text(a, 'label') });
  }
  return {
    id: whole(v, 'id'),
    channel: readChannel(need(v.channel, 'Kanal')),
    title: text(v, 'title'),
    body: text(v, 'body'),
    payload,
    ...(v.color !== undefined ? { color: whole(v, 'color') } : {}),
    ...(actions.length ? { actions } : {}),
    ...(v.ongoing === true ? { ongoing: true } : {}),
    ...(v.chronometerFromMs !== undefined ? { chronometerFromMs: whole(v, 'chronometerFromMs') } : {}),
  };
}

/**
 * Reads the plan file's text entry by entry: an entry that does not read is
 * left out and its error listed in `faults`; a text that is no JSON object
 * gives nothing but a fault.
 */
export function readPlanFile(text: string): { channels: NotificationChannel[]; plans: PlannedNotification[]; faults: unknown[] } {
  const faults: unknown[] = [];
  const channels: NotificationChannel[] = [];
  const plans: PlannedNotification[] = [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    return { channels, plans, faults: [e] };
  }
  if (!isJsonObject(v)) return { channels, plans, faults: [new Error('Planliste ist kein Objekt')] };
  const each = (list: unknown, key: string, read: (e: unknown) => void): void => {
    if (list === undefined || list === null) return;
    if (!Array.isArray(list)) {
      faults.push(new Error(`"${key}" ist keine Liste`));
      return;
    }
    for (const e of list) {
      try {
        read(e);
      } catch (err) {
        faults.push(err);
      }
    }
  };
  each(v.channels, 'channels', (c) => channels.push(readChannel(c)));
  each(v.plans, 'plans', (p) => {
    if (!isJsonObject(p)) throw new Error('Planeintrag ist kein Objekt');
    plans.push({ atUtcMs: whole(p, 'at'), notification: readNotification(p.n) });
  });
  return { channels, plans, faults };
}
