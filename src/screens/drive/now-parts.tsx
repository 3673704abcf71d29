/**
 * The pieces both drive-mode screens are built from: made for a glance while
 * driving, light on a dark green ground, very large type and buttons.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import MapIcon from '@mui/icons-material/Map';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { DateTime } from '../../core/datetime';
import { roundHalfAway } from '../../core/numbers';
import { useListenable } from '../../core/use-listenable';
import { NowMode } from '../../drive/now-mode';
import { NowPick, type NowOption } from '../../drive/now-pick';
import { NowSay } from '../../drive/now-say';
import { tr } from '../../l10n/l10n';
import { ArrivalForecast } from '../../models/arrival-forecast';
import { ChargeEstimate } from '../../models/charge-cost';
import { fmtDistance, fmtEuro, fmtKw } from '../../models/formats';
import { MyCar } from '../../services/my-car';
import { QX, cssColor } from '../../theme';
import { IsolatedText, PAGE_START } from '../../widgets/isolated-text';
import { MicButton } from '../../voice/mic-button';
import { Voice } from '../../voice/voice';
import { aboveBottom, belowTop } from '../../widgets/safe-area';

/** The screens' ground. */
export const NOW_GROUND = cssColor(QX.dark);
const WHITE = '#FFFFFF';
const SOFT_WHITE = 'rgba(255, 255, 255, 0.72)';
const BUSY_DOT = 0xffe8590c;
const FREE_DOT = 0xff12a37b;
const LIKELY_FREE = 0xff7fd8be;
/** Straight line to road, and the pace the arrival forecast assumes (km/h). */
const ROAD_FACTOR = 1.3;
const FORECAST_KMH = 50;
/** Shorter drives get no forecast, minutes. */
const FORECAST_FROM_MIN = 5;

/** The whole screen: dark green, header on top, the body below. */
export function NowPage({ header, children, testId }: { header: ReactNode; children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: NOW_GROUND, color: WHITE, overflowY: 'auto' }}
    >
      {header}
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, gap: 2, px: 2.5, pb: aboveBottom(24), pt: 1 }}>{children}</Box>
    </Box>
  );
}

/** The mode's name with its icon, the quiet chip (charging only), the microphone and the way back to the map. */
export function Header({ onMap, quiet, fuel }: { onMap: () => void; quiet: boolean; fuel: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: belowTop(16), pb: 1 }}>
      {fuel ? <LocalGasStationIcon sx={{ color: cssColor(QX.amber) }} /> : <BoltIcon sx={{ color: cssColor(QX.amber) }} />}
      <Typography component="h1" sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 22, color: WHITE, flex: 1 }}>
        {fuel ? tr('Jetzt tanken') : tr('Jetzt laden')}
      </Typography>
      {quiet ? <QuietChip /> : null}
      <MicButton light />
      <Tooltip title={tr('Zur Karte')}>
        <IconButton aria-label={tr('Zur Karte')} onClick={onMap} sx={{ color: WHITE }}>
          <MapIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A section label in amber capitals. */
export function Label({ text }: { text: string }) {
  return (
    <Typography sx={{ color: cssColor(QX.amber), fontWeight: 700, fontSize: 14, letterSpacing: 1.2, textTransform: 'uppercase' }}>
      {text}
    </Typography>
  );
}

/** An icon (or a progress indicator without one) above a centred text. */
export function Center({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, textAlign: 'center', py: 6 }}>
      {icon ?? <CircularProgress sx={{ color: cssColor(QX.amber) }} size={56} />}
      <Typography sx={{ color: WHITE, fontSize: 22, fontWeight: 600, lineHeight: 1.3 }}>{text}</Typography>
    </Box>
  );
}

/** A large figure with its caption. */
export function Big({ value, caption }: { value: string; caption: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box dir="auto" sx={{ ...QX.num(42, 0xffffffff), ...PAGE_START }}>
        {value}
      </Box>
      <Typography sx={{ color: SOFT_WHITE, fontSize: 14 }}>{caption}</Typography>
    </Box>
  );
}

/** The primary action: amber, full width, 64 high. */
export function PrimaryButton({ text, icon, onClick }: { text: string; icon: ReactNode; onClick: () => void }) {
  const amber = cssColor(QX.amber);
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      startIcon={icon}
      onClick={onClick}
      sx={{
        height: 64,
        borderRadius: '20px',
        bgcolor: amber,
        color: cssColor(QX.ink),
        fontFamily: QX.titleFamily,
        fontSize: 22,
        fontWeight: 700,
        '&:hover': { bgcolor: amber },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 28 },
      }}
    >
      {text}
    </Button>
  );
}

/** A secondary action: outlined, 54 high, disabled without an action. */
export function SoftButton({ text, icon, onClick }: { text: string; icon: ReactNode; onClick?: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={icon}
      disabled={onClick === undefined}
      onClick={onClick}
      sx={{
        height: 54,
        borderRadius: '18px',
        color: WHITE,
        borderColor: 'rgba(255, 255, 255, 0.5)',
        fontSize: 18,
        fontWeight: 600,
        '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)', borderColor: 'rgba(255, 255, 255, 0.2)' },
      }}
    >
      {text}
    </Button>
  );
}

/** The last sentence the voice was given, in its written form. */
export function LastSaid() {
  useListenable(Voice.instance);
  const text = Voice.instance.lastText;
  if (text === null) return null;
  return (
    <Box
      data-testid="last-said"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', bgcolor: 'rgba(0, 0, 0, 0.25)', borderRadius: 3, p: 1.5 }}
    >
      <RecordVoiceOverIcon sx={{ color: cssColor(QX.amber), mt: 0.25 }} />
      <Typography
        sx={{ color: WHITE, fontSize: 17, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function useVoiceLook(): { on: boolean; label: string; icon: ReactNode; toggle: () => void } {
  useListenable(Voice.instance);
  const on = Voice.instance.enabled;
  return {
    on,
    label: on ? tr('Ruhe') : tr('Ton an'),
    icon: on ? <VolumeOffIcon /> : <VolumeUpIcon />,
    toggle: () => void NowMode.instance.setVoice(!on),
  };
}

/** Speaking on or off, as a soft button. */
export function VoiceButton() {
  const v = useVoiceLook();
  return <SoftButton text={v.label} icon={v.icon} onClick={v.toggle} />;
}

/** Speaking on or off, as a chip in the header: amber while speaking is on. */
export function QuietChip() {
  const v = useVoiceLook();
  return (
    <Chip
      icon={<Box sx={{ display: 'flex', color: v.on ? cssColor(QX.ink) : WHITE }}>{v.icon}</Box>}
      label={v.label}
      onClick={v.toggle}
      sx={{
        bgcolor: v.on ? cssColor(QX.amber) : NOW_GROUND,
        color: v.on ? cssColor(QX.ink) : WHITE,
        border: v.on ? 'none' : '1px solid rgba(255, 255, 255, 0.5)',
        fontWeight: 700,
        '&:hover': { bgcolor: v.on ? cssColor(QX.amber) : NOW_GROUND },
      }}
    />
  );
}

/** Minutes of the drive the arrival forecast assumes: the road distance at 50 km/h, rounded; 0 without a distance. */
export function travelMinutes(distanceKm: number | null): number {
  if (distanceKm === null) return 0;
  return roundHalfAway(((distanceKm * ROAD_FACTOR) / FORECAST_KMH) * 60);
}

/** "{0} kW", start fee, blocking fee and "not ahead", joined by " · "; null without any. */
export function factsLine(option: NowOption): string | null {
  const s = option.station;
  const parts: string[] = [];
  if (s.maxKw !== null) parts.push(tr('{0} kW', [fmtKw(s.maxKw)]));
  if (s.priceSession !== null && s.priceSession > 0) parts.push(tr('Start {0} €', [fmtEuro(s.priceSession)]));
  if (s.priceMin !== null && s.priceMin > 0) {
    parts.push(s.priceMinFrom !== null ? tr('Blockiergebühr ab {0} Min.', [s.priceMinFrom]) : tr('Blockiergebühr'));
  }
  if (!option.inDirection) parts.push(tr('nicht in Fahrtrichtung'));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** Title, address, distance and price, free points, arrival forecast, charge estimate and facts of one point. */
export function StationBlock({ option, distanceKm = null }: { option: NowOption; distanceKm?: number | null }) {
  useListenable(MyCar.instance);
  const s = option.station;
  const free = NowSay.free(s);
  const minutes = travelMinutes(distanceKm);
  // the forecast counts its travel time in seconds
  const forecast = minutes >= FORECAST_FROM_MIN ? ArrivalForecast.predict(s, minutes * 60, DateTime.now()) : null;
  const car = MyCar.instance.car;
  const estimate = car ? ChargeEstimate.estimate(car, s, MyCar.instance.from, MyCar.instance.to) : null;
  const facts = factsLine(option);
  const address = s.address;
  return (
    <Box data-testid="station-block" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <IsolatedText text={s.title} lines={2} sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 27, lineHeight: 1.2, color: WHITE }} />
        {address ? <IsolatedText text={address} sx={{ color: SOFT_WHITE, fontSize: 15 }} /> : null}
      </Box>
      <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
        {distanceKm !== null ? <Big value={fmtDistance(distanceKm)} caption={tr('Luftlinie')} /> : null}
        {option.priceUnknown ? (
          <Big value="–" caption={tr('Preis unbekannt')} />
        ) : (
          <Big value={`${fmtEuro(option.price)} €`} caption={tr('pro kWh')} />
        )}
      </Box>
      {free !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: cssColor(NowPick.unavailable(s) ? BUSY_DOT : FREE_DOT) }} />
          <Typography sx={{ color: WHITE, fontSize: 18, fontWeight: 600 }}>{free.charAt(0).toUpperCase() + free.slice(1)}</Typography>
        </Box>
      ) : null}
      {forecast ? (
        <Typography data-testid="arrival-forecast" sx={{ color: cssColor(forecast.free > 0 ? LIKELY_FREE : QX.amber), fontSize: 16 }}>
          {forecast.sentence}
        </Typography>
      ) : null}
      {estimate ? <Typography sx={{ color: WHITE, fontSize: 16 }}>{estimate.line}</Typography> : null}
      {facts ? <Typography sx={{ color: SOFT_WHITE, fontSize: 15 }}>{facts}</Typography> : null}
    </Box>
  );
}
