/**
 * Sharing a place as text: its title, an optional line and a link to its
 * page on the product website (or, for kinds without such a page, to a map).
 */
import { useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ShareIcon from '@mui/icons-material/Share';

import { OSM_BASE, WEBSITE } from '../../config';
import { roundTo } from '../../core/numbers';
import { tr } from '../../l10n/l10n';
import { platform, type ShareOrigin } from '../../platform';
import { StatsEvents } from '../../services/stats-events';
import { showSnack } from '../overlays';

/** Website pages of the place kinds that have one. */
const PAGES: Readonly<Record<string, string>> = {
  fuel: 'tankstelle/',
  wash: 'waschanlage/',
  ev: 'ladepunkt/',
};

/**
 * The web link of a place: its page on the website for "fuel", "wash" and
 * "ev", else an OpenStreetMap view of the position (degrees, 5 decimals).
 */
export function placeUrl(kind: string, id: number, lat: number, lon: number): string {
  const page = Object.prototype.hasOwnProperty.call(PAGES, kind) ? PAGES[kind] : undefined;
  if (page !== undefined) return `${WEBSITE}/${page}${id}`;
  const la = deg5(lat);
  const lo = deg5(lon);
  return `${OSM_BASE}/?mlat=${la}&mlon=${lo}#map=18/${la}/${lo}`;
}

/** Degrees with exactly 5 decimals and a point, halves away from zero. */
function deg5(v: number): string {
  return roundTo(v, 5).toFixed(5);
}

function originOf(anchor: Element | null | undefined): ShareOrigin | undefined {
  if (!anchor || !anchor.isConnected) return undefined;
  const r = anchor.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** A place to share: its kind word ("ev", "fuel", "wash", "snack"), id, title, position and an optional line. */
export interface SharePlace {
  id: number;
  kind: string;
  title: string;
  /** Degrees. */
  lat: number;
  lon: number;
  /** A line between the title and the link (an offer's title). */
  extra?: string | null;
}

/**
 * Counts "share" for the place, then shares title, extra line and link, one
 * per line, with the title as subject, pointing from `anchor` (the tapped
 * element) where the share sheet has an origin. Where the link could only be
 * copied, a snack bar says so. Never fails.
 */
export async function sharePlace(place: SharePlace, anchor?: Element | null): Promise<void> {
  try {
    const { id, kind, title, lat, lon, extra } = place;
    const origin = originOf(anchor);
    StatsEvents.instance.action('share', id, { fuel: kind === 'fuel' });
    const lines = [title];
    if (extra !== undefined && extra !== null && extra !== '') lines.push(extra);
    lines.push(placeUrl(kind, id, lat, lon));
    const outcome = await platform.share.share({ text: lines.join('\n'), subject: title, origin });
    if (outcome === 'copied') showSnack(tr('Link kopiert.'));
  } catch {
    // sharing is a courtesy: nothing to report
  }
}

/** An icon button "Teilen" for app bars; shares the place without extra line. */
export function SharePlaceButton({ kind, id, title, lat, lon }: Omit<SharePlace, 'extra'>) {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <Tooltip title={tr('Teilen')}>
      <IconButton ref={ref} color="inherit" aria-label={tr('Teilen')} onClick={() => void sharePlace({ kind, id, title, lat, lon }, ref.current)}>
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}
