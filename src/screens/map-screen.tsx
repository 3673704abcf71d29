import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { Suspense, lazy, useEffect, useRef, useState } from 'react';

import { MyContracts } from '../contracts/my-contracts';
import { useListenable } from '../core/use-listenable';
import { DateTime } from '../core/datetime';
import type { NowKind } from '../drive/now-button';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { FuelPrefs } from '../services/fuel-prefs';
import { HomePower } from '../services/home-power';
import { cssColor } from '../theme';
import { MicButton } from '../voice/mic-button';
import { MapTopBar } from '../widgets/map/map-top-bar';
import { NearbyPanel } from '../widgets/map/nearby-panel';

import { MapScreenController } from './map/map-controller';
import { mapFilterRequest, quickFilterNamed, type QuickFilter } from './map/quick-filter';
import { SAFE_TOP } from '../widgets/safe-area';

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
  useListenable(FuelPrefs.instance);
  useListenable(MyContracts.instance);
  const MapView = platform.mapView?.View;
  const camera = controller.camera;
  const c = controller;
  const prefs = FuelPrefs.instance;
  const cards = MyContracts.instance;
  const filter = c.filter;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: cssColor(MAP_BACKGROUND) }}>
      <MapTopBar
        filter={filter}
        chargeFilter={quickFilterNamed(prefs.chargeFilter) ?? 'ev'}
        busy={c.busy}
        onlyMine={cards.onlyMine}
        mineNames={cards.mine.map((k) => k.name)}
        fuel={prefs.fuel}
        washFilter={prefs.washFilter}
        washFits={prefs.washFits}
        topInset={SAFE_TOP}
        setFilter={(f) => void c._setFilter(f)}
        toggleMine={() => void c._toggleMine()}
        editMine={() => void c._editMine()}
        setFuel={(f) => void c._setFuel(f)}
        setWashFilter={(v) => void c._setWashFilter(v)}
        toggleWashFits={() => void c._toggleWashFits()}
      />
      <Box ref={area} data-testid="map-area" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {MapView && camera ? (
          <MapView style={controller.style} camera={camera} onReady={controller.onMapReady} label={tr('Karte')} />
        ) : null}
        <MapBanner controller={controller} />
        <Box sx={{ position: 'absolute', insetInlineStart: 12, bottom: 44, maxWidth: 'calc(100% - 96px)' }}>
          <Suspense fallback={null}>
            <NowButton kind={nowKind(filter)} onTap={filter === 'snack' ? () => c._snackNow() : () => c._washNow()} />
          </Suspense>
        </Box>
        <Box sx={{ position: 'absolute', insetInlineEnd: 12, bottom: 68 }}>
          <MicButton />
        </Box>
        <Tooltip title={tr('Mein Standort')}>
          <Fab
            size="medium"
            aria-label={tr('Mein Standort')}
            onClick={() => void controller._centerOnMe({ moveMap: true })}
            sx={{ position: 'absolute', insetInlineEnd: 12, bottom: 12, bgcolor: '#FFFFFF', color: cssColor(0xff0b3b36), '&:hover': { bgcolor: '#F4F7F5' } }}
          >
            <MyLocationIcon />
          </Fab>
        </Tooltip>
      </Box>
      <NearbyPanel
        filter={filter}
        stations={c._nearbyShown}
        fuelList={filter === 'fuel' ? c.fuelList : null}
        busy={c.nearbyBusy}
        followsUser={c.followsUser}
        hint={c._panelHint}
        homeLine={HomePower.instance.line(DateTime.now())}
        onStation={(s) => void c._openDetail(s)}
        onFuel={(s) => void c._openFuel(s)}
        onSeen={(id, fuel, offer) => c._seenTile(id, fuel, offer)}
        onList={() => void c._openList()}
        onFuelList={() => void c._openFuelList()}
      />
    </Box>
  );
}

/** The drive-mode button's kind under a filter. */
function nowKind(filter: QuickFilter): NowKind {
  return filter === 'wash' || filter === 'snack' || filter === 'fuel' ? filter : 'charge';
}

/** A filter another part of the app wants the map to show; the map takes it and sets this back to null. */
MapScreen.filterRequest = mapFilterRequest;
