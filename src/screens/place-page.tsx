/**
 * What the wash and snack pages share: the shown station with its refresh
 * and view counting, the favourite star, the opening-hours card and the fixed
 * route button.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import NavigationIcon from '@mui/icons-material/Navigation';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';

import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';
import { QuellixApi } from '../services/api';
import { Favorites } from '../services/favorites';
import { openNavigationTo } from '../services/navigation';
import { StatsEvents } from '../services/stats-events';
import { BigButton } from '../widgets/common';
import { InfoCard } from '../widgets/detail/info-card';
import { aboveBottom } from '../widgets/safe-area';

export interface PlacePage {
  /** The station as shown: the one passed in, then each fresher copy. */
  station: Station;
  setStation: (s: Station) => void;
  /** True while the page is shown; results arriving later are dropped. */
  shown: { readonly current: boolean };
  /** Asks the backend for the station again; a failure keeps what is shown. */
  refresh: () => Promise<void>;
}

/**
 * The shown station of a place page. Counts "view" once per page and
 * "offer_view" for a live offer at every count, so a refresh that brings a
 * live offer counts it again; refreshes once at opening.
 */
export function usePlacePage(initial: Station): PlacePage {
  const [station, setShown] = useState(initial);
  const shown = useRef(true);
  const counted = useRef(false);

  const count = (s: Station) => {
    if (!counted.current) {
      counted.current = true;
      StatsEvents.instance.action('view', s.id);
    }
    const offer = s.liveOffer;
    if (offer) StatsEvents.instance.offer('offer_view', offer.id);
  };

  const apply = (fresh: Station | null) => {
    if (fresh && shown.current) {
      setShown(fresh);
      count(fresh);
    }
  };
  // a fresh client each time; a failure keeps the copy passed in on screen
  const fetchFresh = () => new QuellixApi().station(initial.id).catch(() => null);
  const refresh = async () => apply(await fetchFresh());

  const opened = useRef(false);
  useEffect(() => {
    shown.current = true;
    // strict mode shows the page twice: the opening work runs once, its refresh lands on the second showing
    if (!opened.current) {
      opened.current = true;
      count(initial);
      void fetchFresh().then(apply);
    }
    return () => {
      shown.current = false;
    };
    // opening work runs once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    station,
    setStation: (s) => {
      if (shown.current) setShown(s);
    },
    shown,
    refresh,
  };
}

/** Counts "nav" and hands the position to a navigation app, without setting the navigation target. */
export function routeTo(station: Station): void {
  StatsEvents.instance.action('nav', station.id);
  void openNavigationTo(station.lat, station.lon);
}

export function FavoriteStar({ station }: { station: Station }) {
  const favorites = Favorites.instance;
  useListenable(favorites);
  const on = favorites.contains(station.id);
  const label = on ? tr('Favorit entfernen') : tr('Als Favorit merken');
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} aria-pressed={on} onClick={() => void favorites.toggle(station)}>
        {on ? <StarIcon /> : <StarBorderIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** "rund um die Uhr" for "24/7", any other text as it stands. */
export function OpeningHoursCard({ hours }: { hours: string }) {
  return (
    <InfoCard title={tr('Öffnungszeiten')}>
      <Typography>{hours === '24/7' ? tr('rund um die Uhr') : hours}</Typography>
    </InfoCard>
  );
}

/** The fixed bar below the page's list with "Route starten". */
export function RouteBar({ onRoute }: { onRoute: () => void }) {
  return (
    <Box sx={{ p: 2, pt: 1, pb: aboveBottom(16), flexShrink: 0, bgcolor: 'background.default' }}>
      <BigButton label={tr('Route starten')} icon={<NavigationIcon />} fullWidth onPressed={onRoute} />
    </Box>
  );
}
