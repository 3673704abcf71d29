/**
 * The notifications the station geofences raise, in whichever context the
 * fences run: the question at a charging point, the fuel-stop prompt and the
 * soon-to-refuel notice. Channels and ids are those of the notification owner;
 * taps come back to the interface.
 */
import { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import type { FuelStation, FuelType } from '../models/fuel';
import { platform, type LocalNotification } from '../platform';
import { Logbook } from '../tankbuch/logbook';

import { NotificationIds, channel, channelColor, flagPayload, fuelPayload, prepareNotifications, stationPayload } from './alert-channels';
import { AlertSettings } from './alert-settings';
import { FuelSoonPick, FuelNeed } from './fuel-soon';
import { FuelStop } from './fuel-stops';
import { Profile } from './profile';
import type { FenceStation, StationFences } from './station-fences';

const US = 1_000_000;
/** A question on entering is shown this much later, so a quick pass-by withdraws it (ms). */
export const QUESTION_DELAY_MS = 180_000;
/** No fuel-stop prompt within this time of the last one (µs). */
const SCAN_GAP_US = 72_000 * US;
/** Soon-to-refuel notices: at most every 2 hours when urgent, else every 8 hours (µs). */
const SOON_GAP_URGENT_US = 7200 * US;
const SOON_GAP_US = 28_800 * US;

/** Autogas drivers are watched with E10 prices. */
export function watchedFuel(fuel: FuelType): FuelType {
  return fuel === 'lpg' ? 'e10' : fuel;
}

async function settings(): Promise<AlertSettings> {
  await AlertSettings.instance.load();
  return AlertSettings.instance;
}

function silencedAt(s: AlertSettings, now: DateTime): boolean {
  return s.isQuiet(now) || s.isMuted(now);
}

function fuelNote(id: number, title: string, body: string, payload: string): LocalNotification {
  return { id, channel: channel('fuel'), color: channelColor('fuel'), title, body, payload };
}

/** "Stehst du an …?" about a fenced charging station: 180 s later on enter (so leaving withdraws it), at once on dwell. */
export async function showQuestion(f: FenceStation, isEnter: boolean): Promise<void> {
  await prepareNotifications();
  const n: LocalNotification = {
    id: NotificationIds.arrival(f.id),
    channel: channel('fenceQuestion'),
    color: channelColor('fenceQuestion'),
    title: tr('Stehst du an {0}?', [f.title]),
    body: tr('Kurz melden: lädst du, ist sie belegt, frei oder defekt? Das hilft allen nach dir.'),
    payload: stationPayload(f.toStation(), 'arrive'),
  };
  if (isEnter) await platform.notifications.schedule(n, Date.now() + QUESTION_DELAY_MS);
  else await platform.notifications.show(n);
}

/** Withdraws the question about a charging station (shown or still planned). */
export async function cancelQuestion(stationId: number): Promise<void> {
  await prepareNotifications();
  await platform.notifications.cancel(NotificationIds.arrival(stationId));
}

/**
 * Records a fuel stop at a fenced fuel station and, when it counts and the
 * driver may be told, prompts once in 20 hours: the receipt scan when the log
 * book has entries, else (from the second stop on) the stop count once.
 */
export async function fuelStop(fences: StationFences, f: FenceStation, at: DateTime): Promise<void> {
  let added = false;
  await fences.edit((s) => {
    added = s.stops.record(new FuelStop(at, f.id, f.title, f.lat, f.lon));
  });
  if (!added) return;
  const now = DateTime.now();
  if (silencedAt(await settings(), now)) return;
  const log = fences.stops;
  if (log.scan && now.differenceUs(log.scan) < SCAN_GAP_US) return;

  let note: LocalNotification;
  let noted = false;
  await Logbook.instance.load().catch(() => undefined);
  if (Logbook.instance.fills.length > 0) {
    note = fuelNote(NotificationIds.fuelStop, tr('Getankt bei {0}?', [f.title]), tr('Bon scannen – fertig.'), flagPayload('scan'));
  } else {
    const n = log.stops.length;
    if (n < 2 || log.noted || !(log.insight < 2 || (n >= 5 && log.insight < 5))) return;
    note = fuelNote(
      NotificationIds.fuelStop,
      tr('Schon {0} Tankstopps erkannt', [n]),
      tr('Quellix kann dir rechtzeitig sagen: bald tanken.'),
      flagPayload('stops'),
    );
    noted = true;
  }
  await fences.edit((s) => {
    s.stops.scan = now;
    if (noted) s.stops.noted = true;
  });
  await prepareNotifications();
  await platform.notifications.show(note);
}

/**
 * The soon-to-refuel notice: when the fuel-stop history and the log book say
 * fuel is needed soon, suggests a station ahead, at most every 2 hours when
 * urgent and every 8 hours otherwise (and, without a range estimate, once per
 * fuel stop). Heading in degrees, null when unknown.
 */
export async function maybeSoon(
  fences: StationFences,
  heading: number | null,
  stations: ReadonlyArray<FuelStation>,
  lat: number,
  lon: number,
): Promise<void> {
  const now = DateTime.now();
  if (silencedAt(await settings(), now)) return;
  await Logbook.instance.load().catch(() => undefined);
  const log = fences.stops;
  const need = FuelNeed.evaluate(log, now, Logbook.instance.activeStats);
  if (!need.soon) return;
  const soon = log.soon;
  if (soon) {
    if (now.differenceUs(soon) < (need.urgent ? SOON_GAP_URGENT_US : SOON_GAP_US)) return;
    const last = log.last;
    if (need.rangeKm === null && last && soon.isAfter(last.at)) return;
  }
  const pick = FuelSoonPick.pick(watchedFuel(Profile.instance.fuelType), heading, stations, need.urgent, lat, lon, now);
  if (!pick) return;
  await fences.edit((s) => {
    s.stops.soon = now;
  });
  await prepareNotifications();
  await platform.notifications.show(fuelNote(NotificationIds.soon, FuelSoonPick.title(need), pick.body, fuelPayload(pick.station)));
}
