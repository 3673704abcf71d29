/**
 * What the map draws for an answer: one GeoJSON point per place with its pin
 * image, label, text colour, dot colour and drawing rank, and the signature
 * that tells whether an answer differs from the one drawn last. Pure
 * functions; the screen's controller supplies the prices and rules.
 */
import { fixed } from '../../core/numbers';
import type { FuelResult, FuelStation } from '../../models/fuel';
import { fuelPriceStyle } from '../../models/fuel-labels';
import type { Cluster, Station } from '../../models/station';
import type { FeatureCollection, MapFeature } from '../../platform/map-view';
import { Pins } from '../../widgets/pins';

/** Feature id prefixes: stations, fuel stations, clusters. */
export const STATION_ID = 's';
export const FUEL_ID = 'f';
export const CLUSTER_ID = 'c';

const DOT_OFFER = '#F5A524';
const DOT_WASH = '#2F6FB2';
const DOT_SNACK = '#B8502A';
const DOT_CHARGE = '#0E7C66';
const DOT_FUEL = '#33475B';

/** Rank of a place without a better key: drawn last. */
const RANK_LAST = 1000;

function point(id: string, lat: number, lon: number, properties: MapFeature['properties']): MapFeature {
  return { type: 'Feature', id, properties, geometry: { type: 'Point', coordinates: [lon, lat] } };
}

export const collection = (features: MapFeature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

/** Decimal-comma text with exactly `digits` decimals: 0.39 gives "0,39". */
const commaFixed = (v: number, digits: number): string => fixed(v, digits).replace('.', ',');

/**
 * Drawing rank of a station (lower wins collisions): the user's price × 100;
 * washes 0 with a live offer, else 100 + price from (50 without);
 * snack places 0 with an offer, else 50 when verified and 100 when not;
 * other points 1000 − max kW (unknown power 1000).
 */
export function stationRank(station: Station, myPrice: number | null): number {
  if (myPrice !== null) return myPrice * 100;
  if (station.kind === 'wash') return station.liveOffer ? 0 : 100 + (station.priceFrom ?? 50);
  if (station.kind === 'snack') return station.liveOffer ? 0 : station.verified ? 50 : 100;
  return RANK_LAST - (station.maxKw ?? 0);
}

function stationDot(station: Station): string {
  if (station.kind === 'ebike') return DOT_OFFER;
  if ((station.kind === 'wash' || station.kind === 'snack') && station.liveOffer) return DOT_OFFER;
  if (station.kind === 'wash') return DOT_WASH;
  if (station.kind === 'snack') return DOT_SNACK;
  return DOT_CHARGE;
}

/** The feature of one station, given the user's price there (or null). */
export function stationFeature(station: Station, myPrice: number | null): MapFeature {
  const style = Pins.styleFor(station);
  return point(`${STATION_ID}${station.id}`, station.lat, station.lon, {
    img: style.image,
    tc: style.textColor,
    label: myPrice !== null ? commaFixed(myPrice, 2) : station.badge,
    dot: stationDot(station),
    rank: stationRank(station, myPrice),
  });
}

/** Cluster features, keyed by their position in the answer. */
export function clusterFeatures(clusters: ReadonlyArray<Cluster>, lookup: Map<string, Cluster>): MapFeature[] {
  return clusters.map((c, k) => {
    const id = `${CLUSTER_ID}${k}`;
    lookup.set(id, c);
    return point(id, c.lat, c.lon, { count: c.count });
  });
}

/** A fuel price that counts: it has a value and a source label. */
function countingValue(s: FuelStation): number | null {
  return s.price.value !== null && s.price.label !== null ? s.price.value : null;
}

/**
 * The station and cluster features of a fuel answer; fills `fuelLookup` and
 * `clusterLookup`. Pins are coloured among the fresh prices in view, leaving
 * out motorway stations, whose prices would skew the thirds.
 */
export function fuelFeatures(
  result: FuelResult,
  fuelLookup: Map<string, FuelStation>,
  clusterLookup: Map<string, Cluster>,
): { stations: MapFeature[]; clusters: MapFeature[] } {
  const inView: number[] = [];
  for (const s of result.stations) {
    const v = countingValue(s);
    if (v !== null && !s.price.stale && !s.motorway) inView.push(v);
  }
  const stations = result.stations.map((s) => {
    const id = `${FUEL_ID}${s.id}`;
    fuelLookup.set(id, s);
    const value = countingValue(s);
    const stale = value !== null && s.price.stale;
    const style = value === null || stale ? { image: 'qx-pin-fuel', textColor: '#0B3B36' } : fuelPriceStyle(inView, s.motorway, value);
    const label = value === null ? s.pinLabel : `${stale ? '≈' : ''}${commaFixed(value, 3)}`;
    return point(id, s.lat, s.lon, {
      img: style.image,
      tc: style.textColor,
      label,
      dot: DOT_FUEL,
      rank: value === null ? RANK_LAST : value * 100,
    });
  });
  return { stations, clusters: clusterFeatures(result.clusters, clusterLookup) };
}

/** 53-bit hash (cyrb53) of a text, as base-36 text. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** What besides the answer decides how station pins look and which show. */
export interface StationSignatureInputs {
  filter: string;
  onlyMine: boolean;
  /** The user's car as stored (id alone would miss edits of an own model), or null. */
  car: unknown;
  mine: ReadonlyArray<string>;
  /** The active vehicle's wash size and height: they decide which washes fit. */
  vehicleSize: string | null;
  vehicleHeight: number | null;
}

/** Signature of a station answer: equal signatures draw the same map. */
export function stationSignature(inputs: StationSignatureInputs, stations: ReadonlyArray<Station>, clusters: ReadonlyArray<Cluster>): string {
  const parts: unknown[] = [inputs.filter, inputs.onlyMine, inputs.car, inputs.mine, inputs.vehicleSize, inputs.vehicleHeight];
  for (const s of stations) parts.push([s.id, s.priceKwh, s.status]);
  for (const c of clusters) parts.push([c.lat, c.lon, c.count]);
  return hashText(JSON.stringify(parts));
}

/** Signature of a fuel answer. */
export function fuelSignature(filter: string, fuel: string, result: FuelResult): string {
  const parts: unknown[] = [filter, fuel];
  for (const s of result.stations) parts.push([s.id, s.price.value, s.price.stale]);
  for (const c of result.clusters) parts.push([c.lat, c.lon, c.count]);
  return hashText(JSON.stringify(parts));
}
