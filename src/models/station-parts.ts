/**
 * The parts of a station: socket groups, charge points with live status, the
 * area's kWh price, user tips, and the clusters of a search answer.
 */
import type { DateTime } from '../core/datetime';
import { type JsonObject, JsonTypeError, dateN, int, intOr, isJsonObject, numN, str, strListAt, strN } from '../core/json';
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';

function requiredNum(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'number', v);
  return v;
}

const SOCKET_LABELS: Readonly<Record<string, string>> = {
  type2: 'Typ 2',
  ccs: 'CCS',
  chademo: 'CHAdeMO',
  schuko: 'Schuko',
};

/** One socket group: plug type code, number of sockets and power in kW. */
export class Socket {
  constructor(
    /** "type2", "ccs", "chademo", "schuko" or any other code; "?" when not given. */
    readonly type = '?',
    readonly count = 1,
    readonly kw: number | null = null,
  ) {}

  /** Throws JsonTypeError for a wrong "type", "count" or "kw" type. */
  static fromJson(json: JsonObject): Socket {
    return new Socket(str(json, 'type', '?'), int(json, 'count', 1), numN(json, 'kw'));
  }

  toJson(): JsonObject {
    return { type: this.type, count: this.count, kw: this.kw };
  }

  /** Translated plug name for the four known codes; any other code as it stands. */
  get label(): string {
    const known = Object.prototype.hasOwnProperty.call(SOCKET_LABELS, this.type) ? SOCKET_LABELS[this.type] : undefined;
    return known ? tr(known) : this.type;
  }
}

/** One charge point with its live status. */
export class ChargePoint {
  constructor(
    readonly kw: number | null = null,
    /** "DC" for direct current. */
    readonly current: string | null = null,
    readonly connectors: ReadonlyArray<string> = [],
    readonly status = 'unknown',
    readonly statusAt: DateTime | null = null,
  ) {}

  /** Throws JsonTypeError for a wrong "kw", "current", "status" or "status_at" type; non-text connectors are skipped. */
  static fromJson(json: JsonObject): ChargePoint {
    return new ChargePoint(
      numN(json, 'kw'),
      strN(json, 'current'),
      strListAt(json, 'connectors'),
      str(json, 'status', 'unknown'),
      dateN(json, 'status_at'),
    );
  }

  toJson(): JsonObject {
    return {
      kw: this.kw,
      current: this.current,
      connectors: [...this.connectors],
      status: this.status,
      status_at: this.statusAt ? this.statusAt.toIso() : null,
    };
  }
}

/** The median kWh price of the area (euro) and the number of stations behind it. */
export class AreaPrice {
  constructor(
    readonly median: number,
    readonly n = 0,
  ) {}

  /** Present only for an object with a numeric "median"; a wrong "n" type throws. */
  static fromJson(value: unknown): AreaPrice | null {
    if (!isJsonObject(value) || typeof value.median !== 'number' || !Number.isFinite(value.median)) return null;
    return new AreaPrice(value.median, intOr(value, 'n', 0));
  }

  toJson(): JsonObject {
    return { median: this.median, n: this.n };
  }

  /** A kWh price (euro) against the median, in whole cents: "genau im Schnitt hier", "… unter …", "… über …". */
  compare(price: number): string {
    // Prices carry at most a few decimals: clearing the float noise of the
    // difference first lets an exact half cent round away from zero.
    const c = roundTo(roundTo((price - this.median) * 100, 6), 0);
    if (c === 0) return tr('genau im Schnitt hier');
    if (c < 0) return tr('{0} ct unter dem Schnitt hier', [-c]);
    return tr('{0} ct über dem Schnitt hier', [c]);
  }
}

/** One user tip with its helpful votes. */
export class StationTip {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly helpful = 0,
    readonly at: DateTime | null = null,
  ) {}

  /**
   * The tips of a list: entries that are objects with a numeric "id" and a text
   * "text"; all others skipped; a value that is no list gives []. A wrong
   * "helpful" or "at" type throws.
   */
  static listFrom(value: unknown): StationTip[] {
    if (!Array.isArray(value)) return [];
    const out: StationTip[] = [];
    for (const e of value) {
      if (!isJsonObject(e) || typeof e.id !== 'number' || !Number.isFinite(e.id) || typeof e.text !== 'string') continue;
      out.push(new StationTip(Math.trunc(e.id) + 0, e.text, int(e, 'helpful'), dateN(e, 'at')));
    }
    return out;
  }

  toJson(): JsonObject {
    return { id: this.id, text: this.text, helpful: this.helpful, at: this.at ? this.at.toIso() : null };
  }
}

/** Several stations drawn as one circle on the map. */
export class Cluster {
  constructor(
    readonly lat: number,
    readonly lon: number,
    /** Number of stations it stands for. */
    readonly count: number,
  ) {}

  /** Throws JsonTypeError unless "lat", "lon" and "count" are numbers. */
  static fromJson(json: JsonObject): Cluster {
    return new Cluster(requiredNum(json, 'lat'), requiredNum(json, 'lon'), Math.trunc(requiredNum(json, 'count')) + 0);
  }
}
