import type {
  LocalNotification,
  NotificationChannel,
  NotificationResponse,
  NotificationTapHandler,
  Notifications,
  PlannedNotification,
} from '../notifications';

/**
 * Notifications for tests. `shown` and `planned` hold what is on screen and
 * what is planned, by id; `posts` every post in order; `tap` plays a tap.
 * `permission` sets what the permission request answers (null: the platform
 * has no such request); `failNext` makes the next call throw.
 */
export class MemoryNotifications implements Notifications {
  readonly shown = new Map<number, LocalNotification>();
  readonly planned = new Map<number, PlannedNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly posts: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  permission: boolean | null = true;
  launch: NotificationResponse | null = null;
  failNext: Error | null = null;
  initializeCount = 0;
  private _onTap: NotificationTapHandler | null = null;

  private _maybeFail(): void {
    const e = this.failNext;
    if (!e) return;
    this.failNext = null;
    throw e;
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this._maybeFail();
    this.initializeCount++;
    this._onTap = onTap;
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }

  async isAllowed(): Promise<boolean> {
    return this.permission !== false;
  }

  async show(notification: LocalNotification): Promise<void> {
    this._maybeFail();
    this._channel(notification.channel);
    this.planned.delete(notification.id);
    this.shown.set(notification.id, notification);
    this.posts.push(notification);
  }

  async schedule(notification: LocalNotification, atUtcMs: number): Promise<void> {
    this._maybeFail();
    this._channel(notification.channel);
    this.shown.delete(notification.id);
    this.planned.set(notification.id, { notification, atUtcMs });
  }

  async cancel(id: number): Promise<void> {
    this._maybeFail();
    this.cancelled.push(id);
    this.shown.delete(id);
    this.planned.delete(id);
  }

  /** Moves every plan due at `nowMs` onto the screen, as the device would. */
  deliverDue(nowMs: number): LocalNotification[] {
    const due = [...this.planned.values()].filter((p) => p.atUtcMs <= nowMs).sort((a, b) => a.atUtcMs - b.atUtcMs);
    for (const p of due) {
      this.planned.delete(p.notification.id);
      this.shown.set(p.notification.id, p.notification);
      this.posts.push(p.notification);
    }
    return due.map((p) => p.notification);
  }

  /**
   * Taps the shown notification `id` (or its button `actionId`): it leaves the
   * screen and the tap handler hears it. Throws when nothing with that id is shown.
   */
  tap(id: number, actionId: string | null = null): void {
    const n = this.shown.get(id);
    if (!n) throw new Error(`no notification ${id} on screen`);
    this.shown.delete(id);
    this._onTap?.({ id, payload: n.payload, actionId });
  }

  /** Whether a tap handler is installed. */
  get hasTapHandler(): boolean {
    return this._onTap !== null;
  }

  private _channel(c: NotificationChannel): void {
    if (!this.channels.has(c.id)) this.channels.set(c.id, c);
  }
}
