/**
 * The charging session's notifications: the ongoing one with its clock and
 * the two blocking-fee warnings. A tap on any of them opens the pause screen.
 */
import type { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import { fmtClock, fmtEuro } from '../models/formats';
import { platform } from '../platform';

import { NotificationIds, channel, channelColor, flagPayload } from './alert-channels';
import { AlertWatcher } from './alert-watcher';

/** Ongoing session notification, 10 minutes before the fee, fee running. */
export const SESSION_NOTIFICATIONS: readonly number[] = [NotificationIds.session, NotificationIds.blockingSoon, NotificationIds.blockingNow];

const TEN_MINUTES_MS = 600_000;

export const sessionNotices = {
  /** Makes sure the notification owner has prepared the service, so its tap handler stays in force. */
  prepare(): Promise<void> {
    return AlertWatcher.instance.init();
  },

  askPermission(): Promise<boolean> {
    return AlertWatcher.instance.askNotificationPermission();
  },

  /**
   * Posts the ongoing notification (counting up from the start, or down to
   * the fee start when there is one) and plans the warnings whose time lies
   * ahead.
   */
  async post(title: string, startedAt: DateTime, feeStart: DateTime | null, feeMin: number): Promise<void> {
    const n = platform.notifications;
    const base = { channel: channel('session'), color: channelColor('session'), payload: flagPayload('pause'), ongoing: true };
    if (!feeStart) {
      await n.show({
        ...base,
        id: NotificationIds.session,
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
      id: NotificationIds.session,
      title: tr('Laden an {0}', [title]),
      body: tr('Blockiergebühr ab {0} ({1} €/Min.)', [clock, fee]),
      chronometerFromMs: feeStart.millisecondsSinceEpoch,
      chronometerCountDown: true,
    });
    const at = feeStart.millisecondsSinceEpoch;
    const now = Date.now();
    const warning = { channel: channel('blocking'), color: channelColor('blocking'), payload: flagPayload('pause') };
    if (at - TEN_MINUTES_MS > now) {
      await n.schedule(
        {
          ...warning,
          id: NotificationIds.blockingSoon,
          title: tr('In 10 Min. kostet das Stehen extra'),
          body: tr('Ab {0} Blockiergebühr an {1} ({2} €/Min.). Jetzt umparken spart Geld.', [clock, title, fee]),
        },
        at - TEN_MINUTES_MS,
      );
    }
    if (at > now) {
      await n.schedule(
        { ...warning, id: NotificationIds.blockingNow, title: tr('Blockiergebühr läuft'), body: tr('Seit {0} kostet jede Minute an {1} {2} €.', [clock, title, fee]) },
        at,
      );
    }
  },
};
