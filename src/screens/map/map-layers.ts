/** The map's own sources and layers, created once per map view when the style has loaded. */
import type { MapLayer, MapViewController } from '../../platform/map-view';
import { Pins } from '../../widgets/pins';

import { collection } from './map-features';

/**
 * Ids under which setupLayers adds the sources; a layer finds its data by naming the same id, so a
 * renamed id must change in both places.
 */
export const STATIONS_SOURCE = 'qx-stations';
/**
 * Clusters have a source of their own because their features carry only a `count`, while the pin
 * and dot layers read `img`, `label`, `tc`, `rank` and `dot`.
 */
export const CLUSTERS_SOURCE = 'qx-clusters';
export const EXTRA_SOURCE = 'qx-extra';

/** Pins replace dots from this zoom on; the extra layer switches later. */
export const PIN_ZOOM = 11.5;
/**
 * Serves as the maxzoom of the extra dots and the minzoom of the extra pins, so one takes over
 * where the other ends. At zoom 12, for instance, stations are already pins while extra places are
 * still dots.
 */
export const EXTRA_PIN_ZOOM = 13;

/** The layers whose features count as seen on screen. */
export const SEEN_LAYERS = ['qx-stations-pin', 'qx-stations-dot', 'qx-extra-pin', 'qx-extra-dot'];

/**
 * The map style's glyphs must include this font, or the labels cannot be drawn.
 */
const FONT = ['Noto Sans Medium'];

/**
 * Builds a layer in which each feature brings its own image, label, colour and rank. The image
 * stretches around the label plus the padding, given as top, right, bottom, left. As overlap is
 * off and a lower sort key is placed first, a price of 0.39 (rank 39) keeps its spot against 0.59
 * (rank 59).
 */
function pinLayer(id: string, source: string, minzoom: number, padding: [number, number, number, number], size: number): MapLayer {
  return {
    id,
    type: 'symbol',
    source,
    minzoom,
    layout: {
      'icon-image': ['get', 'img'],
      'icon-text-fit': 'both',
      'icon-text-fit-padding': padding,
      'text-field': ['get', 'label'],
      'text-font': FONT,
      'text-size': size,
      'symbol-sort-key': ['get', 'rank'],
      'icon-allow-overlap': false,
      'text-allow-overlap': false,
    },
    paint: { 'text-color': ['get', 'tc'] },
  };
}

/**
 * Circles take no part in label collision, so places too close together for two pins still show as
 * dots below `maxzoom`. A null `opacity` leaves the property out, and the renderer's default,
 * fully opaque, applies.
 */
function dotLayer(id: string, source: string, maxzoom: number, radius: number, opacity: number | null): MapLayer {
  return {
    id,
    type: 'circle',
    source,
    maxzoom,
    paint: {
      'circle-radius': radius,
      'circle-color': ['get', 'dot'],
      ...(opacity === null ? {} : { 'circle-opacity': opacity }),
      'circle-stroke-width': 1.5,
      'circle-stroke-color': '#FFFFFF',
    },
  };
}

/** Everything after the images, in the order it is created. */
export const MAP_LAYERS: ReadonlyArray<{ source: string } | { layer: MapLayer }> = [
  { source: STATIONS_SOURCE },
  { source: CLUSTERS_SOURCE },
  {
    layer: {
      id: 'qx-clusters-circle',
      type: 'circle',
      source: CLUSTERS_SOURCE,
      paint: {
        'circle-radius': ['interpolate', ['linear'], ['get', 'count'], 1, 13, 100, 19, 1000, 27, 10000, 35],
        'circle-color': '#0B3B36',
        'circle-opacity': 0.9,
        'circle-stroke-width': 2,
        'circle-stroke-color': '#F5A524',
      },
    },
  },
  {
    layer: {
      id: 'qx-clusters-label',
      type: 'symbol',
      source: CLUSTERS_SOURCE,
      tappable: false,
      layout: {
        'text-field': ['to-string', ['get', 'count']],
        'text-font': FONT,
        'text-size': 12,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#FFFFFF' },
    },
  },
  { layer: dotLayer('qx-stations-dot', STATIONS_SOURCE, PIN_ZOOM, 5, null) },
  { layer: pinLayer('qx-stations-pin', STATIONS_SOURCE, PIN_ZOOM, [4, 9, 4, 9], 13) },
  { source: EXTRA_SOURCE },
  { layer: dotLayer('qx-extra-dot', EXTRA_SOURCE, EXTRA_PIN_ZOOM, 4.5, 0.9) },
  { layer: pinLayer('qx-extra-pin', EXTRA_SOURCE, EXTRA_PIN_ZOOM, [3, 7, 3, 7], 11) },
];

/** Registers the pin images, then creates the sources and layers in order. */
export async function setupLayers(map: MapViewController): Promise<void> {
  // The pin layers refer to images by name through `img`, so the images are awaited before a layer
  // can ask for one.
  await Pins.register(map);
  for (const step of MAP_LAYERS) {
    // Sources start empty, so the layers draw nothing until features are set. Awaiting each step
    // keeps the array's order: a source exists before its layers, and later layers lie above
    // earlier ones, as the cluster label does above its circle.
    if ('source' in step) await map.addSource(step.source, collection([]));
    else await map.addLayer(step.layer);
  }
}
