import { useEffect, useState } from 'react';

import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';

import { MapScreenController } from './map/map-controller';

export interface MapScreenProps {
  /** Open the start choice right after the first frame. */
  askStart?: boolean;
}

/** Shown until the map view is there, and behind it. */
const MAP_BACKGROUND = '#F4F7F5';

/** The home screen: the map, filling the screen. */
export function MapScreen(_props: MapScreenProps) {
  const [controller] = useState(() => new MapScreenController());
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);
  const MapView = platform.mapView?.View;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: MAP_BACKGROUND }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {MapView ? (
          <MapView style={controller.style} camera={controller.camera} onReady={controller.onMapReady} label={tr('Karte')} />
        ) : null}
      </div>
    </div>
  );
}
