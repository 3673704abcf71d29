/**
 * The map's labelled pins: nine pill images that the pin layer stretches
 * around the label text, and the choice of pill and text colour for a place.
 * Fuel stations get theirs from `fuelPriceStyle`, among the same images.
 */
import { StationMyPrice } from '../contracts/my-contracts';
import type { Station } from '../models/station';
import type { MapImage, MapViewController } from '../platform/map-view';

import { encodePng, pillPixels, type Argb } from './pins-png';

/** Logical size of a pill and the pixel ratio it is drawn at. */
export const PILL_WIDTH = 64;
export const PILL_HEIGHT = 28;
export const PILL_SCALE = 3;

const PIXEL_WIDTH = PILL_WIDTH * PILL_SCALE;
const PIXEL_HEIGHT = PILL_HEIGHT * PILL_SCALE;

const pillRgba = (fill: Argb, outline: Argb) => pillPixels({ width: PILL_WIDTH, height: PILL_HEIGHT, scale: PILL_SCALE }, fill, outline);

const WHITE = 0xffffffff;
const PETROL = 0xff0e7c66;
const AMBER = 0xfff5a524;
const SLATE = 0xff3d4a47;
const BLUE = 0xff2f6fb2;
const BRICK = 0xffb8502a;
const DARK_GREEN = 0xff0b3b36;
const BLUE_GREY = 0xff33475b;

/** Label text colours. */
const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = '#10201D';

/** The pills in the order they are registered: name, fill, outline. */
export const PIN_IMAGES: ReadonlyArray<readonly [string, Argb, Argb]> = [
  ['qx-pin-petrol', PETROL, WHITE],
  ['qx-pin-amber', WHITE, AMBER],
  ['qx-pin-slate', SLATE, WHITE],
  ['qx-pin-wash', BLUE, WHITE],
  ['qx-pin-snack', BRICK, WHITE],
  ['qx-pin-offer', AMBER, WHITE],
  ['qx-pin-fuel', WHITE, DARK_GREEN],
  ['qx-pin-fuel-price', BLUE_GREY, WHITE],
  ['qx-pin-bike', AMBER, WHITE],
];

/** A pin: its image name and label text colour. */
export interface PinStyle {
  readonly image: string;
  readonly textColor: string;
}

/** Charging prices (€/kWh) from which a pin turns amber, and slate. */
const MIDDLE_FROM = 0.45;
const DEAR_FROM = 0.6;
/** Fast charging from this power (kW). */
const FAST_KW = 50;

const pin = (image: string, textColor: string): PinStyle => ({ image, textColor });

export const Pins = {
  /** Draws the nine pills and registers them with the map, in the order of the table. */
  async register(controller: MapViewController): Promise<void> {
    const images: MapImage[] = [];
    for (const [name, fill, outline] of PIN_IMAGES) {
      const data = pillRgba(fill, outline);
      images.push({ name, png: encodePng(PIXEL_WIDTH, PIXEL_HEIGHT, data), pixelRatio: PILL_SCALE, rgba: { width: PIXEL_WIDTH, height: PIXEL_HEIGHT, data } });
    }
    await controller.addImages(images);
  },

  /** PNG bytes of one pill, 192 × 84 pixels. */
  async _pill(fill: Argb, outline: Argb): Promise<Uint8Array> {
    return encodePng(PIXEL_WIDTH, PIXEL_HEIGHT, pillRgba(fill, outline));
  },

  /** The pill and text colour of a charging point, e-bike point, car wash or snack place. */
  styleFor(station: Station): PinStyle {
    if (station.kind === 'wash') {
      if (station.liveOffer && station.status !== 'closed') return pin('qx-pin-offer', DARK_TEXT);
      if (station.status === 'wait_long' || station.status === 'closed') return pin('qx-pin-slate', LIGHT_TEXT);
      if (station.status === 'wait_short') return pin('qx-pin-amber', DARK_TEXT);
      return pin('qx-pin-wash', LIGHT_TEXT);
    }
    if (station.kind === 'snack') return station.liveOffer ? pin('qx-pin-offer', DARK_TEXT) : pin('qx-pin-snack', LIGHT_TEXT);
    const price = StationMyPrice.myPrice(station);
    if (price === null) {
      if (station.kind === 'ebike') return pin('qx-pin-bike', DARK_TEXT);
      return (station.maxKw ?? 0) >= FAST_KW ? pin('qx-pin-amber', DARK_TEXT) : pin('qx-pin-petrol', LIGHT_TEXT);
    }
    if (price < MIDDLE_FROM) return pin('qx-pin-petrol', LIGHT_TEXT);
    if (price < DEAR_FROM) return pin('qx-pin-amber', DARK_TEXT);
    return pin('qx-pin-slate', LIGHT_TEXT);
  },
};
