import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { Suspense, lazy, useEffect, useRef, useState } from 'react';

import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { cssColor } from '../theme';

import { MapScreenController } from './map/map-controller';

export interface MapScreenProps {
  /** Open the start choice right after the first frame. */
  askStart?: boolean;
}

// the drive mode comes with the button; the map does not wait for it
const NowButton = lazy(() => import('../drive/now-button').then((m) => ({ default: m.NowButton })));

/** Shown until the map view is there, and behind it. */
const MAP_BACKGROUND = 0xfff4f7f5;

const BANNER_ERROR = { background: 0xfffde8de, text: 0xff8a3b00 };
const BANNER_TRUNCATED = { background: 0xfffff6e6, text: 0xff8a5a00 };

/** The text over the map: why the last load failed, or that the area holds more than was sent. */
function MapBanner({ controller }: { controller: MapScreenController }) {
  const error = controller.errorText;
  if (error === null && !controller.truncated) return null;
  const look = error !== null ? BANNER_ERROR : BANNER_TRUNCATED;
  const text =
    error ??
    (controller.filter === 'fuel'
      ? tr('Zu viele Tankstellen hier – bitte näher heranzoomen.')
      : tr('Zu viele Ladepunkte hier – bitte näher heranzoomen.'));
  return (
    <Box
      role="status"
      data-testid="map-banner"
      sx={{
        position: 'absolute',
        top: 10,
        left: 12,
        right: 12,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: cssColor(look.background),
        color: cssColor(look.text),
        textAlign: 'center',
        fontWeight: 600,
        fontSize: 14,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The home screen: the map of charging points, fuel stations, car washes and
 * snack places of the visible area. The top bar with the filters sits above
 * the map area and the nearby panel below it.
 */
export function MapScreen({ askStart = false }: MapScreenProps) {
  const [controller] = useState(() => new MapScreenController({ askStart }));
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.setAreaSize(() => {
      const el = area.current;
      return el ? { width: el.clientWidth, height: el.clientHeight } : null;
    });
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);
  const MapView = platform.mapView?.View;
  const camera = controller.camera;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: cssColor(MAP_BACKGROUND) }}>
      <Box ref={area} data-testid="map-area" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {MapView && camera ? (
          <MapView style={controller.style} camera={camera} onReady={controller.onMapReady} label={tr('Karte')} />
        ) : null}
        <MapBanner controller={controller} />
        {controller.filter === 'wash' || controller.filter === 'snack' ? null : (
          <Box sx={{ position: 'absolute', right: 12, bottom: 76, maxWidth: 'calc(100% - 24px)' }}>
            <Suspense fallback={null}>
              <NowButton kind={controller.filter === 'fuel' ? 'fuel' : 'charge'} />
            </Suspense>
          </Box>
        )}
        <Tooltip title={tr('Mein Standort')}>
          <Fab
            size="medium"
            aria-label={tr('Mein Standort')}
            onClick={() => void controller._centerOnMe({ moveMap: true })}
            sx={{ position: 'absolute', right: 12, bottom: 12, bgcolor: '#FFFFFF', color: cssColor(0xff0b3b36), '&:hover': { bgcolor: '#F4F7F5' } }}
          >
            <MyLocationIcon />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}
