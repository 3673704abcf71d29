/**
 * The page of one snack place (drive-in, motorway service area or snack bar):
 * what kind of place it is, its live offer, what makes it quick to stop at,
 * what it sells and its opening hours.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import TimerIcon from '@mui/icons-material/Timer';

import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { InfoCard } from '../widgets/detail/info-card';
import { OwnerLink } from '../widgets/detail/owner-link';
import { PlaceInfoCard } from '../widgets/detail/place-info-card';
import { SharePlaceButton, sharePlace } from '../widgets/detail/share-place';
import { SourceNote } from '../widgets/detail/source-note';
import { WashOfferCard } from '../widgets/wash-offer-card';
import { FavoriteStar, OpeningHoursCard, RouteBar, routeTo, usePlacePage } from './place-page';

const PALE_GREEN = 0xffe3f1ec;

/** The feature chips that apply, in their fixed order. */
export function snackChips(station: Station): { key: string; label: string; icon: ReactNode }[] {
  const type = station.snackType;
  const has = (f: string) => station.features.includes(f);
  const out: { key: string; label: string; icon: ReactNode }[] = [];
  if (type === 'drive' || has('drive')) out.push({ key: 'drive', label: tr('Drive-in'), icon: <DirectionsCarIcon /> });
  if (has('parken') || type === 'rast') out.push({ key: 'parken', label: tr('Parken direkt davor'), icon: <LocalParkingIcon /> });
  if (has('strasse')) out.push({ key: 'strasse', label: tr('direkt an der Straße'), icon: <AddRoadIcon /> });
  if (has('lkw')) out.push({ key: 'lkw', label: tr('auch für Lkw'), icon: <LocalShippingIcon /> });
  if (has('schnell')) out.push({ key: 'schnell', label: tr('in 5 Minuten weiter'), icon: <TimerIcon /> });
  return out;
}

function placeIcon(type: string | null): ReactNode {
  if (type === 'drive') return <DirectionsCarIcon />;
  if (type === 'rast') return <LocalCafeIcon />;
  return <FastfoodIcon />;
}

export function SnackScreen({ station: initial }: { station: Station }) {
  const page = usePlacePage(initial);
  const s = page.station;
  const offer = s.liveOffer;
  const chips = snackChips(s);
  // "what" when present, even when empty; else the cuisine
  const goods = s.what !== null ? s.what : (s.cuisine ?? '');
  return (
    <>
      <QxAppBar
        title={s.snackLabel}
        actions={
          <>
            <SharePlaceButton kind="snack" id={s.id} title={s.title} lat={s.lat} lon={s.lon} />
            <FavoriteStar station={s} />
          </>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '14px', bgcolor: cssColor(PALE_GREEN), color: cssColor(QX.brand), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            {placeIcon(s.snackType)}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontFamily: QX.titleFamily, fontSize: 22, fontWeight: 700, m: 0 }}>
              {s.title}
            </Typography>
            {s.address ? <Typography sx={{ color: cssColor(QX.grey) }}>{s.address}</Typography> : null}
          </Box>
        </Box>
        {offer ? (
          <WashOfferCard
            offer={offer}
            onRoute={() => routeTo(s)}
            onShare={() => void sharePlace({ kind: 'snack', id: s.id, title: s.title, lat: s.lat, lon: s.lon, extra: offer.title })}
          />
        ) : null}
        {chips.length > 0 ? (
          <Box data-testid="snack-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chips.map((c) => (
              <Chip key={c.key} icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{c.icon}</Box>} label={c.label} variant="outlined" sx={{ bgcolor: '#FFFFFF' }} />
            ))}
          </Box>
        ) : null}
        {goods !== '' ? (
          <InfoCard title={tr('Was gibt es?')}>
            <Typography>{goods}</Typography>
          </InfoCard>
        ) : null}
        {s.info ? <PlaceInfoCard info={s.info} stationId={s.id} fuel={false} /> : s.openingHours ? <OpeningHoursCard hours={s.openingHours} /> : null}
        {!s.verified ? <OwnerLink kind="snack" id={s.id} /> : null}
        <SourceNote text={s.verified ? tr('Daten: Betreiber, © OpenStreetMap-Mitwirkende') : tr('Daten: © OpenStreetMap-Mitwirkende')} />
      </Box>
      <RouteBar onRoute={() => routeTo(s)} />
    </>
  );
}
