/**
 * What a place's operator has confirmed (photos, opening state and hours,
 * facts, description, note, call and website), the full-screen photo viewer
 * and the invitation to the place's owner.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhoneIcon from '@mui/icons-material/Phone';
import VerifiedIcon from '@mui/icons-material/Verified';

import { DateTime } from '../../core/datetime';
import { useListenable } from '../../core/use-listenable';
import { tr } from '../../l10n/l10n';
import type { PlaceInfo, PlacePhoto } from '../../models/place-info';
import { Profile } from '../../services/profile';
import { StatsEvents } from '../../services/stats-events';
import { QX, cssColor } from '../../theme';
import { navigatorKey } from '../navigator';
import { belowTop, SAFE_TOP } from '../safe-area';
import { ZoomPan } from '../zoom-pan';
import { factIcon } from './fact-icons';
import { InfoCard } from './info-card';
import { openQuietly, openWebAddress, telUrl } from './open-link';

const OPEN_GREEN = 0xff0b6b56;
const CLOSED_ORANGE = 0xff8a3b00;
const PALE_GREEN = 0xffe3f1ec;
const PALE_AMBER = 0xfffff1d6;
/**
 * Button, picture and placeholder share this size, and the strip takes its height, so a photo that
 * fails leaves the row unchanged.
 */
const PHOTO_W = 190;
const PHOTO_H = 132;

/** Pushes the full-screen photo viewer at the photo with that index. */
export function openPhotoViewer(photos: ReadonlyArray<PlacePhoto>, index: number): void {
  // Without a mounted navigator the tap does nothing. The index counts from 0 and becomes the
  // viewer's starting page.
  void navigatorKey.current?.push(<PhotoViewer photos={photos} index={index} />);
}

/**
 * Shows the small picture; the viewer loads the full one by its own address. A tile whose
 * thumbnail failed therefore still works as a button.
 */
function StripPhoto({ photo, index, onOpen }: { photo: PlacePhoto; index: number; onOpen: () => void }) {
  // Goes from false to true and not back: the img is then replaced by the pale box, so this tile
  // makes no further attempt while it is mounted.
  const [failed, setFailed] = useState(false);
  // Counted from 1 for people: index 2 is read out as "Foto 3". The same text names both the
  // button and the picture.
  const label = tr('Foto {0}', [index + 1]);
  return (
    <ButtonBase
      aria-label={label}
      onClick={onOpen}
      sx={{ flex: '0 0 auto', width: PHOTO_W, height: PHOTO_H, borderRadius: '12px', overflow: 'hidden', bgcolor: cssColor(PALE_GREEN) }}
    >
      {failed ? (
        <Box data-photo-placeholder="" sx={{ width: PHOTO_W, height: PHOTO_H }} />
      ) : (
        <Box
          component="img"
          src={photo.thumb}
          alt={label}
          onError={() => setFailed(true)}
          sx={{ width: PHOTO_W, height: PHOTO_H, objectFit: 'cover', display: 'block' }}
        />
      )}
    </ButtonBase>
  );
}

export interface PlaceInfoCardProps {
  info: PlaceInfo;
  stationId: number;
  /** The place is a fuel station (goes with the usage events). */
  fuel: boolean;
}

/** The card "Vom Betreiber". */
export function PlaceInfoCard({ info, stationId, fuel }: PlaceInfoCardProps) {
  // Subscribes the card to the profile, so that the marked motorbike fact follows a change of
  // vehicle; isMoto is read afresh in the render that follows.
  useListenable(Profile.instance);
  const moto = Profile.instance.isMoto;
  // Binds the place and its kind, so the buttons below give just the event's name: stat('phone')
  // for fuel place 5 records 'phone', 5, { fuel: true }.
  const stat = (type: string) => StatsEvents.instance.action(type, stationId, { fuel });
  // Worked out from the current time at each render. Without hours it is null, and the whole block
  // with state and weekly lines is left out.
  const state = info.hours ? info.hours.status(DateTime.now()) : null;
  const facts = info.factList;
  // Null and an empty text both become '', so a single comparison decides about each button and
  // about the row that holds them.
  const phone = info.phone ?? '';
  const website = info.website ?? '';
  return (
    <InfoCard title={tr('Vom Betreiber')} trailing={<VerifiedIcon sx={{ color: cssColor(QX.brand) }} aria-hidden />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {info.photos.length > 0 ? (
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: PHOTO_H }}>
            {info.photos.map((p, i) => (
              <StripPhoto key={i} photo={p} index={i} onOpen={() => openPhotoViewer(info.photos, i)} />
            ))}
          </Box>
        ) : null}
        {state && info.hours ? (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: cssColor(state.open ? OPEN_GREEN : CLOSED_ORANGE) }}>
              {state.open ? <AccessTimeIcon fontSize="small" /> : <DoNotDisturbOnOutlinedIcon fontSize="small" />}
              <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{state.text}</Typography>
            </Box>
            {!info.hours.always ? (
              <Box sx={{ pt: 0.5, paddingInlineStart: '28px' }}>
                {info.hours.lines().map(([days, hours]) => (
                  <Box key={days} sx={{ display: 'flex' }}>
                    <Typography sx={{ width: 78, flex: '0 0 78px', color: cssColor(QX.grey) }}>{days}</Typography>
                    <Typography>{hours}</Typography>
                  </Box>
                ))}
              </Box>
            ) : null}
          </Box>
        ) : null}
        {facts.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {facts.map((f) => {
              // The capital letter matters: JSX takes a lower-case tag for an HTML element, not
              // for a variable that holds a component.
              const Icon = factIcon(f.icon);
              // Both are needed: the place has the 'moto' fact and the user rides a motorbike.
              // When false, data-marked is passed as undefined, because React would write false
              // into a data attribute as the text "false" and the attribute would be there on each
              // chip.
              const marked = moto && f.key === 'moto';
              return (
                <Box
                  key={f.key}
                  data-fact={f.key}
                  data-marked={marked || undefined}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '6px',
                    px: 1.25,
                    py: 0.5,
                    borderRadius: '14px',
                    bgcolor: cssColor(marked ? PALE_AMBER : PALE_GREEN),
                    border: marked ? `1px solid ${cssColor(QX.amber)}` : '1px solid transparent',
                  }}
                >
                  <Icon sx={{ fontSize: 16, color: cssColor(QX.brand) }} />
                  <Typography sx={{ fontSize: 13 }}>{f.label}</Typography>
                </Box>
              );
            })}
          </Box>
        ) : null}
        {info.confirmedDescription ? <Typography>{info.confirmedDescription}</Typography> : null}
        {info.note ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <InfoOutlinedIcon fontSize="small" sx={{ color: cssColor(QX.grey) }} />
            <Typography>{info.note}</Typography>
          </Box>
        ) : null}
        {phone !== '' || website !== '' ? (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {phone !== '' ? (
              <Button
                variant="outlined"
                startIcon={<PhoneIcon />}
                onClick={() => {
                  // Counted before the launch and without waiting for it, so the event stands for
                  // the press, not for a call that came about.
                  stat('phone');
                  // openQuietly suffices because telUrl sets the scheme itself and lets through
                  // nothing but digits and "+".
                  void openQuietly(telUrl(phone));
                }}
              >
                {tr('Anrufen')}
              </Button>
            ) : null}
            {website !== '' ? (
              <Button
                variant="outlined"
                startIcon={<OpenInNewIcon />}
                onClick={() => {
                  // Counted as well when the address below turns out to be no web page and nothing
                  // opens.
                  stat('web');
                  // The address is operator data, so it has to go through openWebAddress, which
                  // drops other schemes; openQuietly would hand them to the launcher as they are.
                  void openWebAddress(website);
                }}
              >
                {tr('Website')}
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </InfoCard>
  );
}

/**
 * One page of the pager, exactly as wide as the pager itself; the scroll arithmetic in PhotoViewer
 * relies on that width.
 */
function ViewerPhoto({ photo }: { photo: PlacePhoto }) {
  // ZoomPan is mounted while loading, but hidden behind the spinner, since its own onLoad is what
  // ends that state. Rendering it only once 'shown' would leave the spinner turning for good. On
  // 'failed' the broken-picture sign takes its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}
    >
      {state === 'failed' ? (
        <BrokenImageOutlinedIcon data-photo-broken="" sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.5)' }} />
      ) : (
        <>
          {state === 'loading' ? <CircularProgress sx={{ color: '#FFFFFF', position: 'absolute' }} /> : null}
          <ZoomPan
            src={photo.url}
            alt=""
            maxZoom={4}
            // double tap zooms in by steps up to 4 times, then back
            doubleTap="step"
            inPager
            hidden={state !== 'shown'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </Box>
  );
}

export interface PhotoViewerProps {
  photos: ReadonlyArray<PlacePhoto>;
  /** The photo shown first. */
  index: number;
}

/** The photos full screen on black, one per page, with the position in the bar. */
export function PhotoViewer({ photos, index }: PhotoViewerProps) {
  // The page named in the bar. The index gives just the first value; from then on onScroll sets
  // it.
  const [i, setI] = useState(index);
  const pager = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the viewer does not flash the first photo
  // before it jumps to the tapped one.
  useLayoutEffect(() => {
    const el = pager.current;
    // Pages lie side by side at full width, so photo 2 in a pager 390 wide starts at 780. The
    // pager's fixed 'ltr' direction keeps this offset positive in right-to-left languages too.
    if (el) el.scrollLeft = index * el.clientWidth;
    // only the starting page; later the pager keeps its own position
  }, [index]);

  const onScroll = () => {
    const el = pager.current;
    // Before layout the width can be 0, and the division below would then give NaN or Infinity
    // instead of a page.
    if (!el || el.clientWidth <= 0) return;
    // Rounding switches the number halfway through a swipe: at width 390 an offset of 180 is still
    // page 0 (0.46), and 200 is page 1 (0.51).
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Keeps the position within the list when the scroll offset runs past an end: with 4 photos a
    // computed page 4 stays 3, shown as "4 / 4".
    setI(Math.max(0, Math.min(photos.length - 1, page)));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000000', color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: SAFE_TOP, height: belowTop(56), flexShrink: 0 }}>
        <IconButton color="inherit" aria-label={tr('Zurück')} onClick={() => navigatorKey.current?.pop()}>
          <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
        </IconButton>
        <Typography component="h1" data-testid="photo-position" sx={{ fontSize: 18, fontWeight: 600, color: 'inherit' }}>
          {`${i + 1} / ${photos.length}`}
        </Typography>
      </Box>
      <Box
        ref={pager}
        data-testid="photo-pager"
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', direction: 'ltr' }}
      >
        {photos.map((p, k) => (
          <ViewerPhoto key={k} photo={p} />
        ))}
      </Box>
    </Box>
  );
}
