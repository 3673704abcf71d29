/** The texts of the charging-point page's head and rows. */
import type { DateTime } from '../../core/datetime';
import { tr } from '../../l10n/l10n';
import { fmtKw } from '../../models/formats';
import type { Socket, Station } from '../../models/station';
import type { StatusLook } from '../../theme';

/** From this many measured days on the period reads "letzte 30 Tage". */
const FULL_PERIOD_DAYS = 30;
const US_PER_MIN = 60_000_000;

/** "In Betrieb: 97 % · letzte 30 Tage", with the measured period when it is shorter. */
export function reliabilityText(percent: number, days: number | null): string {
  let period = '';
  if (days !== null) {
    period =
      days < FULL_PERIOD_DAYS ? tr(' · seit {0} {1} gemessen', [days, days === 1 ? tr('Tag') : tr('Tagen')]) : tr(' · letzte 30 Tage');
  }
  return tr('In Betrieb: {0} %{1}', [percent, period]);
}

/** The status line: the look's label, free of total points from live data, or who reported it and when. */
export function statusText(station: Station, look: StatusLook, now: DateTime): string {
  if (station.status === 'unknown') {
    const count = station.pointsTotal ?? station.capacity;
    return count !== null ? tr('{0} Ladepunkte · Live-Status folgt', [count]) : tr('Live-Status folgt');
  }
  let text = look.label;
  const fromUsers = station.statusFromUsers;
  if (!fromUsers && station.pointsTotal !== null && station.pointsTotal > 1 && station.pointsFree !== null) {
    text = tr('{0} von {1} frei', [station.pointsFree, station.pointsTotal]);
  }
  if (fromUsers) {
    const at = station.statusUpdatedAt;
    if (at === null) return text + tr(' · von Nutzern gemeldet');
    const minutes = Math.max(1, Math.trunc((now.microsecondsSinceEpoch - at.microsecondsSinceEpoch) / US_PER_MIN));
    const age = minutes < 60 ? tr('{0} Min.', [minutes]) : tr('{0} Std.', [Math.trunc(minutes / 60)]);
    return text + tr(' · gemeldet vor {0}', [age]);
  }
  return text;
}

/** A socket's power: "22 kW", "3,7 kW", or "–" without a value. */
export function socketPower(socket: Socket): string {
  return socket.kw === null ? '–' : tr('{0} kW', [fmtKw(socket.kw)]);
}

/** The sub-line: address, operator and "rund um die Uhr", leaving out what is missing, empty or the title again. */
export function subLine(station: Station): string {
  const title = station.title;
  const parts = [station.address, station.operator, station.openingHours === '24/7' ? tr('rund um die Uhr') : null];
  return parts.filter((p): p is string => p !== null && p !== '' && p !== title).join(' · ');
}
