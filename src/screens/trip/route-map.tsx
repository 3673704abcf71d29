/** The planned route on a small map: the line as a row of dots and the stops as numbered amber dots. */
import { useMemo } from 'react';
import Box from '@mui/material/Box';

import { mapStyleUrl } from '../../config';
import { qxLog } from '../../core/log';
import { tr } from '../../l10n/l10n';
import type { TripPlan } from '../../models/trip';
import { platform } from '../../platform';
import type { FeatureCollection, MapCamera, MapViewController } from '../../platform/map-view';

const HEIGHT_PX = 200;
/** Width the camera is fitted for; the phone screens are about this wide. */
const FIT_WIDTH_PX = 340;
const TILE_PX = 512;

/** A camera that shows every point of the line with some room around it. */
export function fitCamera(points: ReadonlyArray<readonly [number, number]>): MapCamera {
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
  const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const spanX = Math.max((e - w) / 360, 1e-6);
  const spanY = Math.max((merc(n) - merc(s)) / (2 * Math.PI), 1e-6);
  const zoom = Math.log2(Math.min(FIT_WIDTH_PX / (TILE_PX * spanX), HEIGHT_PX / (TILE_PX * spanY))) - 0.7;
  return { center: { lat: (s + n) / 2, lon: (w + e) / 2 }, zoom: Math.max(2, Math.min(13, zoom)) };
}

function features(plan: TripPlan): { line: FeatureCollection; stops: FeatureCollection } {
  return {
    line: {
      type: 'FeatureCollection',
      features: plan.line.map(([lat, lon], i) => ({ type: 'Feature', id: i, properties: {}, geometry: { type: 'Point', coordinates: [lon, lat] } })),
    },
    stops: {
      type: 'FeatureCollection',
      features: plan.stops.map((s, i) => ({
        type: 'Feature',
        id: `r${i}`,
        properties: { n: String(i + 1) },
        geometry: { type: 'Point', coordinates: [s.station.lon, s.station.lat] },
      })),
    },
  };
}

async function draw(map: MapViewController, plan: TripPlan): Promise<void> {
  const { line, stops } = features(plan);
  await map.addSource('qx-trip-line', line);
  await map.addSource('qx-trip-stops', stops);
  await map.addLayer({ id: 'qx-trip-line-dots', type: 'circle', source: 'qx-trip-line', tappable: false, paint: { 'circle-radius': 2.6, 'circle-color': '#0E7C66' } });
  await map.addLayer({
    id: 'qx-trip-stop-dots',
    type: 'circle',
    source: 'qx-trip-stops',
    tappable: false,
    paint: { 'circle-radius': 9, 'circle-color': '#F5A524', 'circle-stroke-color': '#0B3B36', 'circle-stroke-width': 1.5 },
  });
  await map.addLayer({
    id: 'qx-trip-stop-numbers',
    type: 'symbol',
    source: 'qx-trip-stops',
    tappable: false,
    layout: { 'text-field': ['get', 'n'], 'text-font': ['Noto Sans Medium'], 'text-size': 11, 'text-allow-overlap': true },
    paint: { 'text-color': '#10201D' },
  });
}

/** The route map of a plan; nothing without a map facility or a line. Keyed by plan, so a new plan draws afresh. */
export function RouteMap({ plan }: { plan: TripPlan }) {
  const View = platform.mapView?.View;
  const camera = useMemo(() => (plan.line.length >= 2 ? fitCamera(plan.line) : null), [plan]);
  if (View === undefined || camera === null) return null;
  const onReady = (map: MapViewController) => {
    // a new style drops our sources; draw again whenever one has loaded
    map.onStyleLoaded(() => {
      draw(map, plan).catch((e: unknown) => qxLog('Reisekarte: ', e));
    });
  };
  return (
    <Box data-testid="trip-map" sx={{ position: 'relative', height: HEIGHT_PX, borderRadius: '18px', overflow: 'hidden', flexShrink: 0 }}>
      <View style={mapStyleUrl()} camera={camera} onReady={onReady} label={tr('Route auf der Karte')} />
    </Box>
  );
}
