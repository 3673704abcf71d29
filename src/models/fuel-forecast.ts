/**
 * The advice whether to fill up now or to wait: sent by the backend with a
 * fuel station or on its own, or computed on the device from a fixed daily
 * price curve when no backend forecast is at hand.
 */
import type { DateTime } from '../core/datetime';
import { type JsonObject, intN, isJsonObject, numN } from '../core/json';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';

/** Typical price offset per local hour of day, in cents against an arbitrary level. */
const CURVE: ReadonlyArray<number> = [
  -1.0, -1.0, -1.0, -1.0, -0.5, 0.5, 2.0, 2.5, 2.5, 2.0, 1.5, 1.0, 4.5, 3.5, 2.5, 2.0, 1.0, 0.0, -1.0, -2.0, -3.0, -3.0, -2.0,
  -1.5,
];

/** One candidate hour of the device-side forecast. */
export class ForecastHour {
  constructor(
    /** Hour of day, 0..23. */
    readonly hour: number,
    /** Price offset of that hour against the current hour, in cents. */
    readonly deltaCt: number,
    readonly tomorrow: boolean,
  ) {}
}

/** Fill up now, before noon, or wait for a cheaper hour. */
export class FuelForecast {
  constructor(
    /** "wait", "now", "before_noon"; other texts kept as sent. */
    readonly advice: string,
    /** The advice rests on measured prices rather than a rule of thumb. */
    readonly measured: boolean = false,
    /** The cheaper hour is tomorrow. */
    readonly tomorrow: boolean = false,
    /** Hour of day from which waiting pays. */
    readonly hour: number | null = null,
    /** Expected saving in cents per litre. */
    readonly savingCt: number | null = null,
    readonly mayRiseAtNoon: boolean = false,
  ) {}

  /**
   * A forecast, or null unless the value is an object with a text "advice".
   * A "best" that is no object gives no hour and no saving. Throws
   * JsonTypeError for a non-numeric "best" hour or saving.
   */
  static fromJson(value: unknown): FuelForecast | null {
    if (!isJsonObject(value) || typeof value.advice !== 'string') return null;
    const best = isJsonObject(value.best) ? value.best : null;
    return new FuelForecast(
      value.advice,
      value.source === 'measured',
      best?.day === 'tomorrow',
      best ? intN(best, 'hour') : null,
      best ? numN(best, 'saving_ct') : null,
      value.rule === 'may_rise_at_noon',
    );
  }

  /** The wire form; "best" only when it has something to say. */
  toJson(): JsonObject {
    const out: JsonObject = { advice: this.advice };
    if (this.measured) out.source = 'measured';
    if (this.tomorrow || this.hour !== null || this.savingCt !== null) {
      out.best = { day: this.tomorrow ? 'tomorrow' : 'today', hour: this.hour, saving_ct: this.savingCt };
    }
    if (this.mayRiseAtNoon) out.rule = 'may_rise_at_noon';
    return out;
  }

  /**
   * The offline forecast for the local time `now`: the cheapest later hour of
   * the daily curve (before noon only this morning's hours count), "wait"
   * from a saving of 2 ct, "before_noon" in the morning under 1.5 ct, else "now".
   */
  static local(now: DateTime): FuelForecast {
    const h = now.toLocal().hour;
    const candidates: ForecastHour[] = [];
    for (let i = h + 1; i <= 23; i++) candidates.push(new ForecastHour(i, CURVE[i] - CURVE[h], false));
    for (let i = 0; i <= 11; i++) candidates.push(new ForecastHour(i, CURVE[i] - CURVE[h], true));
    const counted = h < 12 ? candidates.filter((c) => !c.tomorrow && c.hour < 12) : candidates;
    let best: ForecastHour | null = null;
    for (const c of counted) if (best === null || c.deltaCt < best.deltaCt) best = c;
    let saving = best === null ? 0 : Math.min(99, Math.max(0, -best.deltaCt));
    if (best !== null && !best.tomorrow && best.hour >= 23) saving = 0;
    const advice = h < 12 && saving < 1.5 ? 'before_noon' : saving >= 2 ? 'wait' : 'now';
    if (advice === 'wait' && best !== null) return new FuelForecast(advice, false, best.tomorrow, best.hour, saving, h < 12);
    return new FuelForecast(advice, false, false, null, null, h < 12);
  }

  /** Waiting pays: the advice is "wait" and both hour and saving are known. */
  get wait(): boolean {
    return this.advice === 'wait' && this.hour !== null && this.savingCt !== null;
  }

  /** The one-line advice, translated; the saving is shown in whole cents. */
  get line(): string {
    if (this.wait) {
      const args = [this.hour, roundTo(this.savingCt ?? 0)];
      if (this.tomorrow) {
        return this.measured
          ? tr('Warten lohnt sich: morgen ab {0} Uhr meist ca. {1} ct günstiger', args)
          : tr('Warten lohnt sich: morgen ab {0} Uhr oft ca. {1} ct günstiger', args);
      }
      return this.measured
        ? tr('Warten lohnt sich: heute ab {0} Uhr meist ca. {1} ct günstiger', args)
        : tr('Warten lohnt sich: heute ab {0} Uhr oft ca. {1} ct günstiger', args);
    }
    if (this.advice === 'before_noon' || this.mayRiseAtNoon) return tr('Vor 12 tanken: ab 12 Uhr dürfen die Preise steigen');
    return tr('Jetzt tanken passt: viel günstiger wird es heute nicht');
  }
}
