/**
 * Local notifications: post now, plan for an absolute instant, withdraw by id,
 * and hear taps. Every notification names its channel; the first post on a
 * channel creates it, and later posts with another name or description leave
 * it as it was. A post with an id already shown or planned replaces it.
 */

export type NotificationImportance = 'high' | 'default' | 'low';

/** A notification channel, with its texts already translated. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

/** A button on a notification; its tap reaches the handler with `id` as the action id. */
export interface NotificationAction {
  readonly id: string;
  readonly label: string;
}

/** One notification as the app posts it. */
export interface LocalNotification {
  /** Fixed per purpose: a new post with the same id replaces the old one. */
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  /** Text handed back on a tap (the app's JSON payload); null for none. */
  readonly payload: string | null;
  /** Accent colour, ARGB. */
  readonly color?: number;
  readonly actions?: readonly NotificationAction[];
  /** Stays until withdrawn; the user cannot swipe it away. */
  readonly ongoing?: boolean;
  /** Shows a running clock from this instant (epoch ms), e.g. a charging session. */
  readonly chronometerFromMs?: number;
  /** The clock counts down to `chronometerFromMs` instead of up from it. */
  readonly chronometerCountDown?: boolean;
}

/** What a tap on a notification (or one of its buttons) hands to the app. */
export interface NotificationResponse {
  readonly id: number;
  readonly payload: string | null;
  /** The tapped button's id; null for a tap on the notification itself. */
  readonly actionId: string | null;
}

export type NotificationTapHandler = (response: NotificationResponse) => void;

export interface Notifications {
  /**
   * Prepares the service and installs the one tap handler (a later call
   * replaces it). Plans that fell due while the app was not running are
   * delivered now.
   */
  initialize(onTap: NotificationTapHandler): Promise<void>;
  /** The tap that launched the app, or null when it was started otherwise. */
  launchDetails(): Promise<NotificationResponse | null>;
  /**
   * Asks for the permission to post. True or false as answered; null where the
   * platform has no such request (posting needs no permission there).
   */
  requestPermission(): Promise<boolean | null>;
  /** Whether posting is allowed now, without asking. */
  isAllowed(): Promise<boolean>;
  /** Shows the notification now. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Plans the notification for `atUtcMs` (epoch milliseconds, an absolute
   * instant). Delivery may be late, never early. An instant already past is
   * delivered at once.
   */
  schedule(notification: LocalNotification, atUtcMs: number): Promise<void>;
  /** Withdraws the shown or planned notification with this id; an unknown id is no error. */
  cancel(id: number): Promise<void>;
}

/** A planned notification. */
export interface PlannedNotification {
  readonly notification: LocalNotification;
  readonly atUtcMs: number;
}
