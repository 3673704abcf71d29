/**
 * One electric car model: battery and charging powers, from the catalogue or
 * entered by the user. Stored with log-book vehicles and as the user's car.
 */
import { type JsonObject, isJsonObject, num, numN, str, strN } from '../core/json';

/** Fields of an EvModel; powers in kW, battery in kWh. */
export interface EvModelInit {
  id: string;
  name: string;
  /** Usable battery capacity in kWh, above 0. */
  batteryKwh: number;
  /** Highest AC charging power, 11 kW when not given. */
  acKw?: number;
  /** Highest DC charging power, 50 kW when not given. */
  dcKw?: number;
  /** Average DC power over a charge, 0.6 × dcKw when not given. */
  dcAvgKw?: number;
  /** DC plug type code, "ccs" when not given. */
  plug?: string;
  brand?: string | null;
}

/** A car model; `brand` falls back to the first word of the name. */
export class EvModel {
  readonly id: string;
  readonly name: string;
  readonly batteryKwh: number;
  readonly acKw: number;
  readonly dcKw: number;
  readonly dcAvgKw: number;
  readonly plug: string;
  /** The brand as stored; see `brand` for the shown one. */
  readonly storedBrand: string | null;

  constructor(init: EvModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.batteryKwh = init.batteryKwh;
    this.acKw = init.acKw ?? 11;
    this.dcKw = init.dcKw ?? 50;
    this.dcAvgKw = init.dcAvgKw ?? 0.6 * this.dcKw;
    this.plug = init.plug ?? 'ccs';
    this.storedBrand = init.brand ?? null;
  }

  /**
   * A model, or null when the value is no object, "id" or "name" is no text,
   * or "battery_kwh" is missing or not above 0. Throws JsonTypeError for a
   * wrong "battery_kwh", "dc_kw", "ac_kw", "dc_avg_kw", "plug" or "brand" type.
   */
  static fromJson(value: unknown): EvModel | null {
    if (!isJsonObject(value)) return null;
    const battery = numN(value, 'battery_kwh');
    const { id, name } = value;
    if (typeof id !== 'string' || typeof name !== 'string' || battery === null || !(battery > 0)) return null;
    const dcKw = num(value, 'dc_kw', 50);
    return new EvModel({
      id,
      name,
      batteryKwh: battery,
      acKw: num(value, 'ac_kw', 11),
      dcKw,
      dcAvgKw: num(value, 'dc_avg_kw', 0.6 * dcKw),
      plug: str(value, 'plug', 'ccs'),
      brand: strN(value, 'brand'),
    });
  }

  /** The stored brand, else the name up to its first blank (the whole name without one). */
  get brand(): string {
    if (this.storedBrand !== null) return this.storedBrand;
    const blank = this.name.indexOf(' ');
    return blank < 0 ? this.name : this.name.slice(0, blank);
  }

  /** The stored form; "brand" is the shown brand, so a model without one gets the first word of its name. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      battery_kwh: this.batteryKwh,
      ac_kw: this.acKw,
      dc_kw: this.dcKw,
      dc_avg_kw: this.dcAvgKw,
      plug: this.plug,
      brand: this.brand,
    };
  }
}
