/**
 * The charging session's notifications: the ongoing one with its clock and
 * the two blocking-fee warnings. A tap on any of them opens the pause screen.
 */
import type { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import { fmtClock, fmtEuro } from '../models/formats';
import { platform, type NotificationChannel } from '../platform';

/** Ongoing session notification, 10 minutes before the fee, fee running. */
export const SESSION_ID = 950_000;
export const FEE_SOON_ID = 950_001;
export const FEE_NOW_ID = 950_002;
export const SESSION_NOTIFICATIONS: readonly number[] = [SESSION_ID, FEE_SOON_ID, FEE_NOW_ID];

const GREEN = 0xff0e7c66;
const AMBER = 0xfff5a524;
const PAUSE_PAYLOAD = JSON.stringify({ pause: true });
const TEN_MINUTES_MS = 600_000;

const sessionChannel = (): NotificationChannel => ({
  id: 'qx_laden',
  name: tr('Laden'),
  description: tr('Zeit und Blockiergebühr beim Laden.'),
  importance: 'low',
});

const blockingChannel = (): NotificationChannel => ({
  id: 'qx_blockier',
  name: tr('Blockiergebühr'),
  description: tr('Erinnert, bevor beim Laden die Blockiergebühr beginnt.'),
  importance: 'high',
});

let prepared: Promise<void> | null = null;

export const sessionNotices = {
  /** Makes sure the notification service is ready. */
  prepare(): Promise<void> {
    prepared ??= platform.notifications
      .initialize(() => undefined)
      .catch((e: unknown) => {
        prepared = null;
        throw e;
      });
    return prepared;
  },

  async askPermission(): Promise<boolean> {
    return (await platform.notifications.requestPermission()) ?? true;
  },

  /**
   * Posts the ongoing notification (counting up from the start, or down to
   * the fee start when there is one) and plans the warnings whose time lies
   * ahead.
   */
  async post(title: string, startedAt: DateTime, feeStart: DateTime | null, feeMin: number): Promise<void> {
    const n = platform.notifications;
    const base = { channel: sessionChannel(), color: GREEN, payload: PAUSE_PAYLOAD, ongoing: true };
    if (!feeStart) {
      await n.show({
        ...base,
        id: SESSION_ID,
        title: tr('Du lädst an {0}', [title]),
        body: tr('Tippen für Quiz, Neues rund ums Auto und Wetter.'),
        chronometerFromMs: startedAt.millisecondsSinceEpoch,
      });
      return;
    }
    const clock = fmtClock(feeStart.toLocal());
    const fee = fmtEuro(feeMin);
    await n.show({
      ...base,
      id: SESSION_ID,
      title: tr('Laden an {0}', [title]),
      body: tr('Blockiergebühr ab {0} ({1} €/Min.)', [clock, fee]),
      chronometerFromMs: feeStart.millisecondsSinceEpoch,
      chronometerCountDown: true,
    });
    const at = feeStart.millisecondsSinceEpoch;
    const now = Date.now();
    const warning = { channel: blockingChannel(), color: AMBER, payload: PAUSE_PAYLOAD };
    if (at - TEN_MINUTES_MS > now) {
      await n.schedule(
        {
          ...warning,
          id: FEE_SOON_ID,
          title: tr('In 10 Min. kostet das Stehen extra'),
          body: tr('Ab {0} Blockiergebühr an {1} ({2} €/Min.). Jetzt umparken spart Geld.', [clock, title, fee]),
        },
        at - TEN_MINUTES_MS,
      );
    }
    if (at > now) {
      await n.schedule(
        { ...warning, id: FEE_NOW_ID, title: tr('Blockiergebühr läuft'), body: tr('Seit {0} kostet jede Minute an {1} {2} €.', [clock, title, fee]) },
        at,
      );
    }
  },
};

/** Forgets the prepared service (tests). */
export function resetSessionNoticesForTests(): void {
  prepared = null;
}
