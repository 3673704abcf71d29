/**
 * The texts screens derive from a station, the choice of its running offer
 * and the vehicle-fit test of a car wash. Reached through the getters of
 * `Station`; kept here so the record file stays about its JSON form.
 */
import { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import { fmtDistance, fmtEuro, fmtKw, fmtPrice } from './formats';
import type { Station } from './station';
import type { WashOffer } from './wash';

/** Longest snack badge shown uncut, in UTF-16 units. */
const BADGE_MAX = 16;

const WASH_KIND_LABELS: Readonly<Record<string, string>> = {
  strasse: 'Waschstraße',
  portal: 'Portalanlage',
  sb: 'SB-Box',
  hand: 'Handwäsche',
  lkw: 'Lkw-Wäsche',
};

const WASH_STATUS_BADGES: Readonly<Record<string, string>> = {
  wait_none: 'frei',
  wait_short: 'kurz',
  wait_long: 'voll',
};

function own(table: Readonly<Record<string, string>>, key: string | null): string | null {
  return key !== null && Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? null) : null;
}

const present = (s: string | null): s is string => s !== null && s !== '';

function snackLabel(s: Station): string {
  if (s.snackType === 'drive') return tr('Drive-in');
  if (s.snackType === 'rast') return tr('Rasthof');
  return tr('Imbiss');
}

function title(s: Station): string {
  const given = [s.name, s.operator, s.brand].find(present);
  if (given !== undefined) return given;
  if (s.kind === 'ebike') return tr('E-Bike-Ladepunkt');
  if (s.kind === 'wash') return tr('Waschanlage');
  if (s.kind === 'snack') return snackLabel(s);
  return tr('Ladestation');
}

function liveOffer(s: Station, now: DateTime): WashOffer | null {
  if (s.offer && s.offer.isLiveAt(now)) return s.offer;
  return s.offers.find((o) => o.isLiveAt(now)) ?? null;
}

function badge(s: Station): string {
  if (s.kind === 'wash' || s.kind === 'snack') {
    const offer = liveOffer(s, DateTime.now());
    if (offer && offer.price !== null) return `${fmtPrice(offer.price)} €`;
  }
  if (s.kind === 'wash') {
    if (s.priceFrom !== null) return tr('ab {0} €', [fmtPrice(s.priceFrom)]);
    if (s.status === 'closed') return 'zu'; // the one badge text shown untranslated
    const word = own(WASH_STATUS_BADGES, s.status);
    return tr(word ?? 'Waschen');
  }
  if (s.kind === 'snack') {
    // An empty brand does not fall back to the name.
    const t = s.brand ?? s.name;
    if (!present(t)) return snackLabel(s);
    return t.length <= BADGE_MAX ? t : `${t.slice(0, BADGE_MAX - 1)}…`;
  }
  if (s.priceKwh !== null) return `${fmtEuro(s.priceKwh)} €`;
  if (s.maxKw !== null) return tr('{0} kW', [fmtKw(s.maxKw)]);
  const first = s.sockets[0];
  if (first) return first.label;
  return s.kind === 'ebike' ? tr('E-Bike') : tr('Laden');
}

function washKindLabel(s: Station): string | null {
  const label = own(WASH_KIND_LABELS, s.washKind);
  return label === null ? null : tr(label);
}

function washType(s: Station): string | null {
  const label = washKindLabel(s);
  if (label === null) {
    const parts: string[] = [];
    if (s.automated === true) parts.push(tr('Waschstraße/Portal'));
    if (s.selfService === true) parts.push(tr('SB-Boxen'));
    return parts.length > 0 ? parts.join(' · ') : null;
  }
  // Two decimals with a decimal comma, the euro form.
  return s.maxHeight === null ? label : `${label} · ${tr('bis {0} m', [fmtEuro(s.maxHeight)])}`;
}

function sizeLine(s: Station): string {
  const parts: string[] = [];
  if (s.distanceKm !== null) parts.push(fmtDistance(s.distanceKm));
  if (s.kind === 'wash') {
    const type = washType(s);
    if (present(type)) parts.push(type);
  } else if (s.kind === 'snack') {
    parts.push(snackLabel(s));
    if (s.what !== null) parts.push(s.what); // an empty text still counts
  } else {
    if (s.sockets.length > 0) parts.push([...new Set(s.sockets.map((k) => k.label))].join('/'));
    if (s.maxKw !== null) parts.push(tr('{0} kW', [fmtKw(s.maxKw)]));
  }
  return parts.join(' · ');
}

function address(s: Station): string | null {
  const place = [s.postcode, s.city].filter((p): p is string => p !== null).join(' ');
  const line = [s.street, place].filter(present).join(', ');
  return line === '' ? null : line;
}

function fitsVehicle(s: Station, height: number | null, size: string | null): boolean | null {
  if (s.kind !== 'wash') return null;
  if (size !== null && size !== 'auto' && s.fits.has(size)) {
    const stored = s.fits.get(size) === true;
    if (stored && height !== null && s.maxHeight !== null && height > s.maxHeight) return false;
    return stored;
  }
  if (height !== null && s.maxHeight !== null) return height <= s.maxHeight;
  if (s.washKind === 'lkw') return true; // a truck wash takes every vehicle
  return null;
}

/** The text functions behind the getters of `Station`. */
export const stationTexts = {
  title,
  snackLabel,
  badge,
  sizeLine,
  address,
  washKindLabel,
  washType,
  liveOffer,
  fitsVehicle,
};
