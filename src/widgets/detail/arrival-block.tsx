/**
 * The head's arrival block of a charging point: the forecast of free points
 * on arrival, how long points have been occupied, and the button that
 * watches a full station until a point is free.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';

import { DateTime } from '../../core/datetime';
import { roundTo } from '../../core/numbers';
import { useListenable } from '../../core/use-listenable';
import { tr } from '../../l10n/l10n';
import { ArrivalForecast } from '../../models/arrival-forecast';
import type { Station } from '../../models/station';
import { FreeWatch } from '../../services/free-watch';
import { QX, cssColor } from '../../theme';
import { showSnack } from '../overlays';
import { useMounted } from './use-mounted';

/** A forecast is made only for drives longer than this many minutes. */
const FORECAST_AFTER_MIN = 4;
/** Road distance per straight-line km, average speed in km/h, and minutes added for parking. */
const DETOUR = 1.3;
const KMH = 40;
const PARKING_MIN = 2;
const PALE_GREEN = 0xffa8e6cf;

/** Expected driving time to the station in whole minutes; 0 without a distance. */
export function etaFor(station: Station): number {
  if (station.distanceKm === null) return 0;
  return roundTo(((station.distanceKm * DETOUR) / KMH) * 60) + PARKING_MIN;
}

export function ArrivalBlock({ station }: { station: Station }) {
  const now = DateTime.now();
  const eta = etaFor(station);
  const forecast = eta > FORECAST_AFTER_MIN ? ArrivalForecast.predict(station, eta * 60, now) : null;
  const lines = ArrivalForecast.occupiedSince(station, now).slice(0, 3);
  const watch = FreeWatch.canWatch(station) && FreeWatch.isFull(station);
  if (!forecast && lines.length === 0 && !watch) return null;
  return (
    <Box data-testid="arrival-block" sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {forecast ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AccessTimeIcon fontSize="small" sx={{ color: cssColor(forecast.free >= 1 ? PALE_GREEN : QX.amber) }} />
          <Typography sx={{ color: '#FFFFFF', fontWeight: 600 }}>{forecast.sentence}</Typography>
        </Box>
      ) : null}
      {lines.map((line, i) => (
        <Typography key={i} sx={{ color: 'rgba(255, 255, 255, 0.75)', fontSize: 13, paddingInlineStart: '28px' }}>
          {line}
        </Typography>
      ))}
      {watch ? <WatchButton station={station} /> : null}
    </Box>
  );
}

function WatchButton({ station }: { station: Station }) {
  useListenable(FreeWatch.instance);
  const mounted = useMounted();
  const here = FreeWatch.instance.station?.id === station.id;
  const onTap = async () => {
    if (here) {
      await FreeWatch.instance.stop();
      return;
    }
    const refused = await FreeWatch.instance.start(station);
    if (!mounted.current) return;
    showSnack(refused ?? tr('Du bekommst Bescheid, sobald hier etwas frei wird (bis 60 Min.).'));
  };
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={here ? <NotificationsActiveIcon /> : <NotificationsNoneIcon />}
      onClick={() => void onTap()}
      sx={{
        mt: 1,
        height: 46,
        borderRadius: '14px',
        fontWeight: 700,
        bgcolor: cssColor(here ? QX.dark : QX.amber),
        color: here ? '#FFFFFF' : cssColor(QX.ink),
        '&:hover': { bgcolor: cssColor(here ? QX.dark : QX.amber) },
      }}
    >
      {here ? tr('Ich sag Bescheid · Stopp') : tr('Bescheid sagen, wenn frei')}
    </Button>
  );
}
