/**
 * Every sentence the charging drive mode speaks, and the free-point line of
 * its screen. Written to be heard: numbers are spelled as they are said
 * ("2 Komma 4 Kilometer", "1 Euro 5"); the screen derives the written form
 * from the spoken one.
 */
import { MyContracts, StationMyPrice } from '../contracts/my-contracts';
import { roundHalfAway } from '../core/numbers';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';

import type { NowOption } from './now-pick';

/** Untranslated fragments: they join a spoken price to a card name and mark a new target. */
const WITH = ' mit ';
const NEW = 'Neu: ';

/** The sentences of the charging drive mode; all static, no state. */
export class NowSay {
  /**
   * A distance in km as spoken: below 1 km in steps of 50 m (at least
   * "50 Meter"); below 10 km with one spoken decimal ("2 Komma 4
   * Kilometer", "1 Kilometer"); from 10 km whole kilometres. Halves round
   * away from zero.
   */
  static km(km: number): string {
    if (km < 1) {
      const metres = Math.max(50, roundHalfAway((km * 1000) / 50) * 50);
      return tr('{0} Meter', [metres]);
    }
    if (km < 10) {
      const tenths = roundHalfAway(km * 10);
      const whole = Math.trunc(tenths / 10);
      const rest = tenths % 10;
      return rest !== 0 ? tr('{0} Komma {1} Kilometer', [whole, rest]) : tr('{0} Kilometer', [whole]);
    }
    return tr('{0} Kilometer', [roundHalfAway(km)]);
  }

  /** A price in euros as spoken: "49 Cent", "1 Euro", "1 Euro 5" (whole cents, halves away from zero). */
  static price(price: number): string {
    const cents = roundHalfAway(price * 100);
    if (cents < 100) return tr('{0} Cent', [cents]);
    const euros = Math.trunc(cents / 100);
    const rest = cents % 100;
    return rest !== 0 ? tr('{0} Euro {1}', [euros, rest]) : tr('{0} Euro', [euros]);
  }

  /**
   * The free points: "2 von 4 frei", "alle frei", "alles belegt" with a
   * count and a total above 1; "frei"/"belegt" with a count alone; else by
   * status "frei", "belegt" or "gestört"; null for any other status.
   */
  static free(station: Station): string | null {
    const count = station.pointsFree;
    const total = station.pointsTotal;
    if (count !== null && total !== null && total > 1) {
      if (count < 1) return tr('alles belegt');
      if (count === total) return tr('alle frei');
      return tr('{0} von {1} frei', [count, total]);
    }
    if (count !== null) return count < 1 ? tr('belegt') : tr('frei');
    switch (station.status) {
      case 'available':
        return tr('frei');
      case 'occupied':
        return tr('belegt');
      case 'out_of_order':
        return tr('gestört');
      default:
        return null;
    }
  }

  /** The name of the chosen card that gives the best price at the station, or null (none chosen, or ad hoc is cheaper). */
  static _card(station: Station): string | null {
    const cards = MyContracts.instance;
    if (cards.mine.length === 0) return null;
    return cards.best(station)?.contract?.name ?? null;
  }

  /** "Preis unbekannt", or the spoken price with " mit " and the card name when a card gives it. */
  static _priceOf(option: NowOption): string {
    if (option.priceUnknown) return tr('Preis unbekannt');
    const card = NowSay._card(option.station);
    const spoken = NowSay.price(option.price);
    return card !== null ? spoken + WITH + card : spoken;
  }

  /** The present, non-empty parts joined by ", " and ended with "."; only empty parts give ".". */
  static _join(parts: ReadonlyArray<string | null | undefined>): string {
    return parts.filter((p): p is string => p !== null && p !== undefined && p !== '').join(', ') + '.';
  }

  /** A found suggestion: title, distance, price, free points. */
  static found(option: NowOption): string {
    return NowSay._join([
      option.station.title,
      NowSay.km(option.distanceKm),
      NowSay._priceOf(option),
      NowSay.free(option.station),
    ]);
  }

  /** Another suggestion: title, distance, price. */
  static other(option: NowOption): string {
    return NowSay._join([option.station.title, NowSay.km(option.distanceKm), NowSay._priceOf(option)]);
  }

  /** The distance left ("Noch 2 Kilometer") with the free points. */
  static distance(station: Station, km: number): string {
    return NowSay._join([tr('Noch {0}', [NowSay.km(km)]), NowSay.free(station)]);
  }

  /** The target's price changed. */
  static priceChanged(price: number): string {
    return tr('Preis jetzt {0}.', [NowSay.price(price)]);
  }

  static busyNoAlternative(): string {
    return tr('Belegt. Nichts Besseres in der Nähe, ich bleib dran.');
  }

  static rerouteHint(): string {
    return tr('Tipp auf die Mitteilung.');
  }

  /** A new target: "Belegt. Neu: ..." when the old one is taken, else "Besser: ...". */
  static switched(option: NowOption, unavailable: boolean): string {
    const lead = unavailable ? tr('Belegt.') : tr('Besser:');
    return `${lead} ${unavailable ? NEW : ''}${NowSay._join([option.station.title, NowSay.km(option.distanceKm)])}`;
  }

  /**
   * Arrived: "Da", the free points, then the card to take when a card gives
   * the user's price, else the blocking fee when the station charges one.
   */
  static arrived(station: Station): string {
    const card = NowSay._card(station);
    let extra: string | null = null;
    if (card !== null) {
      if (StationMyPrice.myPrice(station) !== null) extra = tr('nimm {0}', [card]);
    } else if (station.priceMin !== null && station.priceMin > 0) {
      extra =
        station.priceMinFrom !== null
          ? tr('Blockiergebühr ab Minute {0}', [station.priceMinFrom])
          : tr('mit Blockiergebühr');
    }
    return NowSay._join([tr('Da'), NowSay.free(station), extra]);
  }

  static go(): string {
    return tr("Los geht's.");
  }

  static none(): string {
    return tr('Gerade nichts frei. Ich such weiter.');
  }
}
