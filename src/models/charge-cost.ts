/**
 * What one charge of the user's car costs at a charging point: energy, time,
 * effective power and price with the user's cheapest way of paying there,
 * fees included. Also the plug test that the car filter and the drive mode use.
 */
import type { EvModel } from './ev-model';
import type { Station } from './station';

/** Plug words: "ccs", "chademo", "type2", or any other lower-case text. */
export type PlugWord = string;

/** The DC plug a car model charges with: "chademo" for a CHAdeMO car, else "ccs". */
export function carDcPlug(model: EvModel): PlugWord {
  return model.plug === 'chademo' ? 'chademo' : 'ccs';
}

/** One charge of a car model at a station; see `ChargeEstimate.estimate`. */
export class ChargeEstimate {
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
