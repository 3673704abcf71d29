/** Home-screen widget tiles: {"t", "v", "s", "c", "u"} per field kind. */

import { roundTo } from '../../src/core/numbers.ts';
import { berlin } from '../data/clock.ts';
import type { EvPlace } from '../data/ev-places.ts';
import type { FuelPlace } from '../data/fuel-places.ts';
import type { Fuel } from '../data/fuel-prices.ts';
import { euroValue } from '../data/fuel-prices.ts';
import { isOpen } from '../data/hours.ts';
import { evLive, waitLive } from '../data/live.ts';
import { powerJson } from '../data/power.ts';
import type { WashPlace } from '../data/wash-places.ts';
import { weatherJson } from '../data/weather.ts';
import type { Place } from '../data/world.ts';
import type { Ctx, Route } from './context.ts';
import { badRequest } from './http.ts';
import { fuelName, position } from './params.ts';

/**
 * Every field is finished display text, except "c", a colour name, and "u", the link of the tile.
 */
type Tile = { t: string; v: string; s: string; c: string; u: string };

/**
 * Keeps trailing zeros, so 0.5 with two digits becomes "0,50". Replacing one dot is enough, as
 * toFixed writes no thousands separators.
 */
function comma(x: number, digits: number): string {
  return roundTo(x, digits).toFixed(digits).replace('.', ',');
}

function km(x: number): string {
  return `${comma(x, 1)} km`;
}

/**
 * Text and colour for each waiting status; a status not listed here gets its fallback where the
 * table is read.
 */
const WAIT_TEXT: Record<string, [string, string]> = {
  wait_none: ['keine Wartezeit', 'free'],
  wait_short: ['kurze Wartezeit', 'amber'],
  wait_long: ['lange Schlange', 'busy'],
  closed: ['geschlossen', 'slate'],
};

function evTile(ctx: Ctx, p: EvPlace, title: string, dist: number | null): Tile {
  const live = evLive(p, ctx.now, ctx.state.activeReport(p.id, ctx.now));
  // A price held in the state wins over the place's own. With "??" a price of 0 still counts as a
  // price.
  const price = ctx.state.kwhPrices.get(p.id)?.price ?? p.priceKwh;
  // The count appears only for an available station whose free points are known, as in "frei 2/4";
  // otherwise it is just "frei". A status outside the three named ones gives "Status folgt", with
  // the slate colour below.
  const v = live.status === 'available' ? (live.pointsFree !== null ? `frei ${live.pointsFree}/${live.pointsTotal}` : 'frei') : live.status === 'occupied' ? 'belegt' : live.status === 'out_of_order' ? 'defekt' : 'Status folgt';
  // Unknown parts are removed before joining, so a missing price or distance leaves no stray
  // separator.
  const parts = [p.name, price !== null ? `${comma(price, 2)} €/kWh` : null, dist !== null ? km(dist) : null].filter((x): x is string => x !== null);
  const c = live.status === 'available' ? 'free' : live.status === 'occupied' ? 'busy' : 'slate';
  return { t: title, v, s: parts.join(' · '), c, u: `quellix://station/${p.id}` };
}

function fuelTile(ctx: Ctx, f: FuelPlace, fuel: Fuel, title: string, dist: number | null): Tile {
  // Fuel prices are shown with three decimals, so 1.739 reads "1,739 €/l".
  const value = euroValue(f, fuel, ctx.now, ctx.state);
  return {
    t: title,
    v: value !== null ? `${comma(value, 3)} €/l` : 'kein Preis',
    s: [f.name, dist !== null ? km(dist) : null].filter((x): x is string => x !== null).join(' · '),
    c: 'petrol',
    u: `quellix://fuel/${f.id}`,
  };
}

function favIds(raw: string | null): number[] {
  if (raw === null || raw === '') return [];
  const parts = raw.split(',');
  // One bad entry refuses the whole list: "12,7" gives two ids, while "12,,7" fails on its empty
  // part. Fifteen digits stay below the largest exact integer, so Number loses nothing.
  if (parts.length > 12 || parts.some((p) => !/^\d{1,15}$/.test(p))) throw badRequest('fav erwartet Ids, durch Komma getrennt');
  return parts.map(Number);
}

/**
 * Each tile is added only when there is something to show, except the weather tile, which is
 * always set. Callers must therefore expect missing keys.
 */
function tiles(ctx: Ctx): unknown {
  const { lat, lon } = position(ctx.q);
  const favs = favIds(ctx.q.get('fav'));
  const fuelRaw = ctx.q.get('fuel');
  const fuel = fuelRaw === null || fuelRaw === '' ? null : fuelName(fuelRaw, true);
  const out: Record<string, Tile> = {};
  // The 15 km list serves both the cheap and the fast tile; the type guard narrows the grid's
  // items to charging places.
  const evs = ctx.world.grids.ev.near(lat, lon, 15).filter((x): x is { item: EvPlace; km: number } => x.item.kind === 'ev');
  // Price decides first, then distance: 0.39 at 4 km beats 0.49 at 1 km, and of two equal prices
  // the nearer wins. The sort works on the new array made by filter, so the order of evs stays as
  // it was for the fast search.
  const cheap = evs
    .filter((x) => x.km <= 5 && x.item.priceKwh !== null)
    .sort((a, b) => (a.item.priceKwh ?? 0) - (b.item.priceKwh ?? 0) || a.km - b.km)[0];
  if (cheap) {
    const tile = evTile(ctx, cheap.item, 'Günstig in der Nähe', cheap.km);
    const price = ctx.state.kwhPrices.get(cheap.item.id)?.price ?? cheap.item.priceKwh ?? 0;
    // Price and status swap places against evTile: the price becomes the main value and the status
    // text moves into the second line.
    out.cheap = { ...tile, v: `${comma(price, 2)} €/kWh`, s: `${cheap.item.name} · ${tile.v} · ${km(cheap.km)}` };
  }
  // Takes the first match in the order the grid gives, not the one with the highest power.
  const fast = evs.find((x) => x.item.maxKw >= 50 && evLive(x.item, ctx.now, ctx.state.activeReport(x.item.id, ctx.now)).status === 'available');
  if (fast) out.fast = { ...evTile(ctx, fast.item, 'Schnelllader frei', fast.km), v: `${fast.item.maxKw} kW` };
  if (fuel) {
    // The price is worked out once per station and carried along as v, so filter and sort use the
    // same value. Stations without a price drop out before sorting.
    const best = ctx.world.fuelGrid
      .near(lat, lon, 5)
      .map((x) => ({ ...x, v: euroValue(x.item, fuel, ctx.now, ctx.state) }))
      .filter((x) => x.v !== null)
      .sort((a, b) => (a.v ?? 0) - (b.v ?? 0) || a.km - b.km)[0];
    if (best) out.fuel = fuelTile(ctx, best.item, fuel, 'Günstig tanken', best.km);
  }
  let slot = 0;
  // The slot number rises only when a tile is made. With favourites 5, 999 and 8, where 999 is
  // unknown, the tiles are fav1 and fav2 without a gap. More ids than three may be sent, so later
  // ones fill in for unknown ones.
  for (const id of favs) {
    if (slot >= 3) break;
    const place: Place | undefined = ctx.world.placeById.get(id);
    const station = ctx.world.fuelById.get(id);
    let tile: Tile | null = null;
    if (place && place.kind === 'ev') tile = evTile(ctx, place, place.name, null);
    else if (station) tile = fuelTile(ctx, station, fuel ?? 'e10', station.name, null);
    if (tile) out[`fav${++slot}`] = tile;
  }
  const w = weatherJson(lat, lon, ctx.now);
  const now = Reflect.get(w, 'now');
  const temp = typeof now === 'object' && now !== null ? Reflect.get(now, 'temp') : null;
  // A loss that is not a number counts as 0 and shows as full range.
  const loss = typeof w.range_loss_pct === 'number' ? w.range_loss_pct : 0;
  out.weather = {
    t: 'Wetter',
    v: typeof temp === 'number' ? `${temp} °C` : '–',
    s: loss > 0 ? `ca. ${loss} % weniger Reichweite` : 'volle Reichweite',
    c: loss > 0 ? 'amber' : 'slate',
    u: 'quellix://jetzt',
  };
  const t = berlin(ctx.now);
  // Places without opening hours count as open; the first one left in the grid's order is used.
  const wash = ctx.world.grids.wash
    .near(lat, lon, 10)
    .map((x) => x.item)
    .filter((p): p is WashPlace => p.kind === 'wash' && (!p.hours || isOpen(p.hours, t)))[0];
  if (wash) {
    const live = waitLive(wash, ctx.now, ctx.state.activeReport(wash.id, ctx.now));
    // An unlisted status falls back to a neutral text, so the destructuring has a pair to work on.
    const [text, colour] = WAIT_TEXT[live.status] ?? ['Status folgt', 'slate'];
    const hints = Reflect.get(w, 'hints');
    const good = typeof hints === 'object' && hints !== null && Reflect.get(hints, 'wash_good') === true;
    out.wash = { t: 'Waschen', v: text, s: `${wash.name} · ${good ? 'gutes Waschwetter' : 'lieber später'}`, c: colour, u: `quellix://wash/${wash.id}` };
  }
  const best = Reflect.get(powerJson(ctx.now), 'best');
  if (typeof best === 'object' && best !== null) {
    const from = Reflect.get(best, 'from');
    const to = Reflect.get(best, 'to');
    const avg = Reflect.get(best, 'avg_ct');
    const day = Reflect.get(best, 'day') === 'today' ? 'heute' : 'morgen';
    // The tile is left out unless all three values are numbers, so no half-filled text reaches the
    // widget. An hour of 0 is valid and passes.
    if (typeof from === 'number' && typeof to === 'number' && typeof avg === 'number') {
      out.home = { t: 'Zuhause laden', v: `${day} ${from}–${to} Uhr`, s: `Börsenstrom ca. ${comma(avg, 1)} ct/kWh`, c: 'petrol', u: 'quellix://home' };
    }
  }
  return { tiles: out };
}

export const WIDGET_ROUTES: Route[] = [{ method: 'GET', pattern: /^\/v1\/widget$/, handle: tiles }];
