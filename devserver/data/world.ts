/** The whole generated sample world, built once per seed and shared by every handler. */

import { CITIES } from './cities.ts';
import { CORRIDOR_TOWNS } from './corridors.ts';
import type { EvPlace } from './ev-places.ts';
import { makeEbike, makeEv } from './ev-places.ts';
import type { FuelPlace } from './fuel-places.ts';
import { makeAbroad, makeFuel } from './fuel-places.ts';
import { Grid } from './grid.ts';
import { mulberry32 } from './prng.ts';
import type { SnackPlace, WashPlace } from './wash-places.ts';
import { makeSnack, makeWash } from './wash-places.ts';

/** Any place of the station search. */
export type Place = EvPlace | WashPlace | SnackPlace;

/** The kinds of the station search. */
export type PlaceKind = Place['kind'];

/** Id ranges per kind, so an id tells its kind at a glance. */
export const ID_BASE = { ev: 100_000, ebike: 200_000, wash: 300_000, snack: 400_000, fuel: 500_000, abroad: 600_000 } as const;

/** Generated places with their indexes. */
export interface World {
  places: Place[];
  fuels: FuelPlace[];
  placeById: Map<number, Place>;
  fuelById: Map<number, FuelPlace>;
  /** One grid per station kind. */
  grids: Record<PlaceKind, Grid<Place>>;
  fuelGrid: Grid<FuelPlace>;
}

const worlds = new Map<number, World>();

/** The world of a seed; the default seed gives the world every developer sees. */
export function worldFor(seed = 20240501): World {
  let w = worlds.get(seed);
  if (!w) {
    w = build(seed);
    worlds.set(seed, w);
  }
  return w;
}

function build(seed: number): World {
  const rand = mulberry32(seed);
  const places: Place[] = [];
  const fuels: FuelPlace[] = [];
  const next = { ev: ID_BASE.ev, ebike: ID_BASE.ebike, wash: ID_BASE.wash, snack: ID_BASE.snack, fuel: ID_BASE.fuel };
  for (const city of CITIES) {
    for (let i = 0; i < city.evCount; i++) places.push(makeEv(rand, ++next.ev, city));
    for (const m of city.motorway) for (let i = 0; i < 2; i++) places.push(makeEv(rand, ++next.ev, city, m));
    for (let i = 0; i < city.ebikeCount; i++) places.push(makeEbike(rand, ++next.ebike, city));
    for (let i = 0; i < city.washCount; i++) places.push(makeWash(rand, ++next.wash, city));
    for (let i = 0; i < city.snackCount; i++) places.push(makeSnack(rand, ++next.snack, city));
    for (const m of city.motorway) places.push(makeSnack(rand, ++next.snack, city, m));
    for (let i = 0; i < city.fuelCount; i++) fuels.push(makeFuel(rand, ++next.fuel, city));
    for (const m of city.motorway) fuels.push(makeFuel(rand, ++next.fuel, city, m));
  }
  fuels.push(...makeAbroad(rand, ID_BASE.abroad + 1));
  // a stream of its own, so the city sets above stay as they are
  const along = mulberry32(seed ^ 0x0a0b0a0b);
  for (const town of CORRIDOR_TOWNS) {
    for (const m of town.motorway) {
      places.push(makeEv(along, ++next.ev, town, m));
      fuels.push(makeFuel(along, ++next.fuel, town, m));
    }
  }
  const pos = (p: { spot: { lat: number; lon: number } }) => p.spot;
  const byKind = (kind: PlaceKind) => new Grid<Place>(places.filter((p) => p.kind === kind), pos);
  return {
    places,
    fuels,
    placeById: new Map(places.map((p) => [p.id, p])),
    fuelById: new Map(fuels.map((f) => [f.id, f])),
    grids: { ev: byKind('ev'), ebike: byKind('ebike'), wash: byKind('wash'), snack: byKind('snack') },
    fuelGrid: new Grid(fuels, pos),
  };
}
