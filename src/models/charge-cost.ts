/**
 * What one charge of the user's car costs at a charging point: energy, time,
 * effective power and price with the user's cheapest way of paying there,
 * fees included. Also the plug test that the car filter and the drive mode use.
 */
import { MyContracts } from '../contracts/my-contracts';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';

import type { EvModel } from './ev-model';
import { fmtEuro } from './formats';
import type { Station } from './station';

/** Above this station power in kW a car with a fitting DC plug charges DC. */
const DC_ABOVE_KW = 22;
/** Power assumed for a station that names none, in kW. */
const UNKNOWN_POWER_KW = 11;
/** Share of the station's power a DC charge reaches on average. */
const DC_SHARE = 0.85;
/** Share of the AC power that reaches the battery's charger. */
const AC_SHARE = 0.95;
/** Energy drawn per kWh stored: losses of a DC and an AC charge. */
const DC_LOSS = 1.05;
const AC_LOSS = 1.1;
/** Fees below this many euro are not worth a mention. */
const FEES_SHOWN_FROM = 0.05;

/** Plug words: "ccs", "chademo", "type2", or any other lower-case text. */
export type PlugWord = string;

/** The DC plug a car model charges with: "chademo" for a CHAdeMO car, else "ccs". */
export function carDcPlug(model: EvModel): PlugWord {
  return model.plug === 'chademo' ? 'chademo' : 'ccs';
}

/** Fields of an estimate; see `ChargeEstimate`. */
export interface ChargeEstimateInit {
  kwh: number;
  duration: number;
  kw: number;
  cost?: number | null;
  fees?: number;
  tariff?: string | null;
  from: number;
  to: number;
}

/** Whole minutes as "1 Min." (at least), "3 Std. 47 Min." or "4 Std."; translated. */
function durationText(minutes: number): string {
  if (minutes < 60) return tr('{0} Min.', [Math.max(1, minutes)]);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? tr('{0} Std. {1} Min.', [hours, rest]) : tr('{0} Std.', [hours]);
}

/** One charge of a car model at a station; see `ChargeEstimate.estimate`. Immutable. */
export class ChargeEstimate {
  /** Energy drawn from the charger, kWh. */
  readonly kwh: number;
  /** Charging time in whole minutes. */
  readonly duration: number;
  /** Effective charging power, kW. */
  readonly kw: number;
  /** Euro for the whole charge including fees; null when no price is known. */
  readonly cost: number | null;
  /** Euro of blocking, session and per-minute fees within `cost`; 0 without. */
  readonly fees: number;
  /** How the user pays: the quote's label (a card's name or the ad-hoc text); null without a price. */
  readonly tariff: string | null;
  /** Charge window in percent. */
  readonly from: number;
  readonly to: number;

  constructor(init: ChargeEstimateInit) {
    this.kwh = init.kwh;
    this.duration = init.duration;
    this.kw = init.kw;
    this.cost = init.cost ?? null;
    this.fees = init.fees ?? 0;
    this.tariff = init.tariff ?? null;
    this.from = init.from;
    this.to = init.to;
  }

  /**
   * A charge of the car from `from` to `to` percent at the station, priced
   * with the user's cheapest way of paying there (`MyContracts.best`). Null
   * unless from < to at a car charging point. The car charges DC only when it
   * can, the station gives more than 22 kW and its sockets (when it lists
   * any) offer the car's DC plug; a station naming no power counts as 11 kW.
   */
  static estimate(
    model: EvModel,
    station: Station,
    from: number,
    to: number,
    contracts: MyContracts = MyContracts.instance,
  ): ChargeEstimate | null {
    if (!(from < to) || station.kind !== 'ev') return null;
    let power = station.maxKw ?? Math.max(0, ...station.sockets.map((s) => s.kw ?? 0));
    if (!(power > 0)) power = UNKNOWN_POWER_KW;
    const types = station.sockets.map((s) => s.type);
    const dc = model.dcKw > 0 && power > DC_ABOVE_KW && (types.length === 0 || types.includes(carDcPlug(model)));
    const kw = dc ? Math.min(model.dcAvgKw, DC_SHARE * power) : AC_SHARE * Math.min(power, model.acKw);
    if (!(kw > 0)) return null;
    const kwh = ((model.batteryKwh * (to - from)) / 100) * (dc ? DC_LOSS : AC_LOSS);
    const minutes = (kwh / kw) * 60;
    const base = { kwh, kw, duration: roundTo(minutes), from, to };

    const quote = contracts.best(station);
    if (!quote) return new ChargeEstimate(base);
    let fees = 0;
    if (!quote.contract) {
      if (station.priceSession !== null && station.priceSession > 0) fees += station.priceSession;
      const perMin = station.priceMin;
      const feeFrom = station.priceMinFrom ?? 0;
      if (perMin !== null && perMin > 0 && minutes > feeFrom) fees += (minutes - feeFrom) * perMin;
    } else {
      const block = quote.block;
      // the kind of this charge decides, not the quote's own power class
      const start = block ? (dc ? block.dcFrom : block.acFrom) : null;
      if (block && start !== null && minutes > start) {
        fees = (minutes - start) * block.eurMin;
        if (block.max !== null) fees = Math.min(fees, block.max);
      }
    }
    return new ChargeEstimate({ ...base, cost: kwh * quote.price + fees, fees, tariff: quote.label });
  }

  /** "20 → 80 %: 14,20 €, 23 Min.", or without a price "20 → 80 %: ca. 23 Min." (translated). */
  get line(): string {
    const time = durationText(this.duration);
    if (this.cost === null) return tr('{0} → {1} %: ca. {2}', [this.from, this.to, time]);
    return `${this.from} → ${this.to} %: ${fmtEuro(this.cost)} €, ${time}`;
  }

  /** "38 kWh · ca. 100 kW", with " · inkl. 1,00 € Gebühren" from 5 cents of fees; translated. */
  get detail(): string {
    const pieces = [tr('{0} kWh', [roundTo(this.kwh)]), tr('ca. {0} kW', [roundTo(this.kw)])];
    if (this.fees >= FEES_SHOWN_FROM) pieces.push(tr('inkl. {0} € Gebühren', [fmtEuro(this.fees)]));
    return pieces.join(' · ');
  }

  /**
   * The plug word of a connector name, compared in lower case: "chademo"
   * first, then "combo"/"ccs", then "type_2"/"type2"/"62196_t2", else the
   * lower-cased name. A name holding both "combo" and "62196_t2" is "ccs".
   */
  static normPlug(name: string): PlugWord {
    const n = name.toLowerCase();
    if (n.includes('chademo')) return 'chademo';
    if (n.includes('combo') || n.includes('ccs')) return 'ccs';
    if (n.includes('type_2') || n.includes('type2') || n.includes('62196_t2')) return 'type2';
    return n;
  }

  /** The station's plug words: each socket's type as it stands, then each connector normalised. */
  static plugWords(station: Station): PlugWord[] {
    const words = station.sockets.map((s) => s.type);
    for (const p of station.points) for (const c of p.connectors) words.push(ChargeEstimate.normPlug(c));
    return words;
  }

  /**
   * Whether the car can charge at the station: true with a Type 2 plug (AC
   * works for every car), else whether the car's DC plug is there. Null when
   * the station names no plug at all.
   */
  static fits(model: EvModel, station: Station): boolean | null {
    const words = ChargeEstimate.plugWords(station);
    if (words.length === 0) return null;
    if (words.includes('type2')) return true;
    return words.includes(carDcPlug(model));
  }
}
