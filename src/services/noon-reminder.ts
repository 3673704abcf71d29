/**
 * The late-morning refuel reminder: prices may rise from noon, so when the log
 * book expects the tank of a fuel-burning vehicle to be nearly empty, one
 * notification at 11:15 reminds the driver to fill up before 12.
 */
import { DateTime } from '../core/datetime';
import { qxLog } from '../core/log';
import { roundHalfAway } from '../core/numbers';
import { tr } from '../l10n/l10n';
import { platform, type LocalNotification } from '../platform';
import { Logbook } from '../tankbuch/logbook';
import type { VehicleType } from '../tankbuch/models';
import { AlertWatcher } from './alert-watcher';

export const NOON_ID = 970101;
export const NOON_CHANNEL_ID = 'qx_vor12';
/** Below this range left, in km, the reminder is due. */
export const NOON_RANGE_KM = 150;
/** Local wall-clock time of the reminder. */
export const NOON_HOUR = 11;
export const NOON_MINUTE = 15;

const AMBER = 0xfff5a524;
const NO_FUEL: ReadonlySet<VehicleType> = new Set(['ev', 'ebike', 'emotorrad']);

/**
 * The next 11:15 local time after `now`: today's when still ahead, else
 * tomorrow's. Tomorrow is the next calendar date at 11:15 on the wall clock,
 * not 24 hours on: across a clock change those differ by an hour.
 */
export function nextReminderAt(now: DateTime): DateTime {
  const n = now.toLocal();
  const today = DateTime.local(n.year, n.month, n.day, NOON_HOUR, NOON_MINUTE);
  if (today.isAfter(n)) return today;
  return DateTime.local(n.year, n.month, n.day + 1, NOON_HOUR, NOON_MINUTE);
}

export const FuelNoon = {
  /**
   * Cancels any reminder planned by an earlier start and, when due, plans a new
   * one with the range of this moment. Never fails: problems are logged.
   */
  async schedule(now: DateTime = DateTime.now()): Promise<void> {
    try {
      const book = Logbook.instance;
      const vehicle = book.active;
      const left = vehicle ? (book.statsFor(vehicle)?.rangeLeft ?? null) : null;
      const due = vehicle !== null && !NO_FUEL.has(vehicle.type) && left !== null && left < NOON_RANGE_KM;

      await AlertWatcher.instance.init();
      await platform.notifications.cancel(NOON_ID);
      if (!due) return;

      const at = nextReminderAt(now);
      const notification: LocalNotification = {
        id: NOON_ID,
        channel: {
          id: NOON_CHANNEL_ID,
          name: tr('Vor 12 tanken'),
          description: tr('Erinnert vormittags ans Tanken, wenn der Tank laut Tankbuch bald leer ist.'),
          importance: 'default',
        },
        title: tr('Vor 12 tanken'),
        body: tr('Ab 12 Uhr dürfen die Preise steigen. {0}: noch ca. {1} km.', [vehicle.name, roundHalfAway(left)]),
        payload: null,
        color: AMBER,
      };
      await platform.notifications.schedule(notification, at.millisecondsSinceEpoch);
    } catch (e) {
      qxLog('Vor-12-Erinnerung nicht planbar: ', e);
    }
  },
};
