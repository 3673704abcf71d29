/*
 * Posts, schedules and withdraws local notifications through the Capacitor plugin, and turns the
 * user's taps into `NotificationResponse` values. Showing and scheduling share one path: `schema`
 * first makes sure that the channel exists and the buttons are registered, then builds the object
 * handed to the plugin. Taps come in through a listener attached at construction, and whether
 * `onTap` is set decides if a tap is handed on or kept. Known channels and registered button sets
 * are remembered per instance.
 */
import { LocalNotifications, type ActionPerformed, type LocalNotificationSchema } from '@capacitor/local-notifications';

import type { LocalNotification, NotificationAction, NotificationImportance, NotificationResponse, NotificationTapHandler, Notifications } from '../notifications';

const IMPORTANCE: Record<NotificationImportance, 2 | 3 | 4> = { low: 2, default: 3, high: 4 };

/** "#RRGGBB" from an ARGB number. */
export function colorHex(argb: number): string {
  // The mask drops the alpha byte and the padding restores leading zeros: 0xff00a0ff leaves
  // "a0ff", which becomes "#00a0ff".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** One action type per distinct set of buttons. */
function actionTypeId(actions: readonly NotificationAction[]): string {
  // Built from the ids in their order, so buttons `a` and `b` give `qx:a|b`.
  return `qx:${actions.map((a) => a.id).join('|')}`;
}

/**
 * A tap on the notification itself, reported as `tap` or an empty id, becomes a null `actionId`; a
 * button's id passes through.
 */
export function toResponse(e: ActionPerformed): NotificationResponse {
  const extra: unknown = e.notification.extra;
  // `typeof null` is "object" too, and `Reflect.get` throws on anything but an object, so both
  // checks come first.
  const payload = extra !== null && typeof extra === 'object' ? Reflect.get(extra, 'payload') : undefined;
  return {
    id: e.notification.id,
    payload: typeof payload === 'string' ? payload : null,
    actionId: e.actionId === 'tap' || e.actionId === '' ? null : e.actionId,
  };
}

/**
 * The system's local notifications. A tap heard before `initialize` is the one
 * that launched the app: it is kept for `launchDetails` rather than handed on.
 */
export class NativeNotifications implements Notifications {
  private onTap: NotificationTapHandler | null = null;
  private launch: NotificationResponse | null = null;
  /**
   * Null means not asked yet, while an empty set means the system listed none.
   */
  private channels: Set<string> | null = null;
  private readonly actionTypes = new Map<string, readonly NotificationAction[]>();

  constructor() {
    // Attached at construction because the launching tap can arrive before `initialize` is called.
    void LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
      const r = toResponse(e);
      // `??=` keeps the first of several early taps.
      if (this.onTap) this.onTap(r);
      else this.launch ??= r;
    }).catch(() => undefined);
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    // Set before the await, so a tap that arrives while the channels are being listed already
    // reaches the handler.
    this.onTap = onTap;
    await this.knownChannels();
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async isAllowed(): Promise<boolean> {
    try {
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [await this.schema(n)] });
  }

  async schedule(n: LocalNotification, atUtcMs: number): Promise<void> {
    // A time that is now or already past is shown at once instead of being scheduled.
    if (atUtcMs <= Date.now()) return this.show(n);
    const s = await this.schema(n);
    await LocalNotifications.schedule({ notifications: [{ ...s, schedule: { at: new Date(atUtcMs), allowWhileIdle: true } }] });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    // The first call drops a pending notification, this one clears a delivered one from the tray;
    // a failure here does not fail the cancel.
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] }).catch(() => undefined);
  }

  private async knownChannels(): Promise<Set<string>> {
    if (this.channels) return this.channels;
    let ids: string[] = [];
    try {
      ids = (await LocalNotifications.listChannels()).channels.map((c) => c.id);
    } catch {
      // systems without channels
    }
    this.channels = new Set(ids);
    return this.channels;
  }

  private async schema(n: LocalNotification): Promise<LocalNotificationSchema> {
    const channels = await this.knownChannels();
    if (!channels.has(n.channel.id)) {
      // created once; a channel's texts stay as first posted
      await LocalNotifications.createChannel({ id: n.channel.id, name: n.channel.name, description: n.channel.description, importance: IMPORTANCE[n.channel.importance] });
      // Noted only after the creation succeeded, so a failed one is tried again with the next
      // notification.
      channels.add(n.channel.id);
    }
    let actionTypeIdOf: string | undefined;
    if (n.actions && n.actions.length > 0) {
      actionTypeIdOf = actionTypeId(n.actions);
      if (!this.actionTypes.has(actionTypeIdOf)) {
        this.actionTypes.set(actionTypeIdOf, n.actions);
        // the system keeps only the last registered set, so each call names them all
        await LocalNotifications.registerActionTypes({
          types: [...this.actionTypes].map(([id, actions]) => ({ id, actions: actions.map((a) => ({ id: a.id, title: a.label, foreground: true })) })),
        });
      }
    }
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channel.id,
      extra: { payload: n.payload },
      actionTypeId: actionTypeIdOf,
      iconColor: n.color === undefined ? undefined : colorHex(n.color),
      ongoing: n.ongoing ?? false,
      autoCancel: !(n.ongoing ?? false),
    };
  }
}
