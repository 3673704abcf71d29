/** The card of a running offer of a place: title, price, text, until when, and the route and share buttons. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NavigationIcon from '@mui/icons-material/Navigation';
import ShareIcon from '@mui/icons-material/Share';

import { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import type { WashOffer } from '../models/wash';
import { StatsEvents } from '../services/stats-events';
import { QX, cssColor } from '../theme';

const BROWN = 0xff8a5a00;

export interface WashOfferCardProps {
  offer: WashOffer;
  /** A paid placement: labelled "Anzeige". */
  ad: boolean;
  onRoute: () => void;
  onShare: () => void;
}

export function WashOfferCard({ offer, ad, onRoute, onShare }: WashOfferCardProps) {
  const click = (action: () => void) => {
    StatsEvents.instance.offer('offer_click', offer.id);
    action();
  };
  const until = offer.untilLine(DateTime.now());
  return (
    <Box sx={{ bgcolor: '#FFF6E0', border: `1px solid ${cssColor(QX.amber)}`, borderRadius: '18px', p: 2, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: cssColor(BROWN) }}>
        <LocalOfferIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, color: 'inherit', flex: 1 }}>{tr('Angebot')}</Typography>
        {ad ? <Typography sx={{ fontSize: 11, color: cssColor(QX.grey) }}>{tr('Anzeige')}</Typography> : null}
      </Box>
      <Typography sx={{ fontFamily: QX.titleFamily, fontSize: 20, fontWeight: 700, mt: 0.5 }}>{offer.title}</Typography>
      {offer.price !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ ...QX.num(24) }}>{`${fmtEuro(offer.price)} €`}</Typography>
          {offer.priceOld !== null ? (
            <Typography sx={{ textDecoration: 'line-through', color: cssColor(QX.grey) }}>{`${fmtEuro(offer.priceOld)} €`}</Typography>
          ) : null}
        </Box>
      ) : null}
      {offer.text ? <Typography sx={{ color: cssColor(QX.grey) }}>{offer.text}</Typography> : null}
      {until !== '' ? <Typography sx={{ fontSize: 12, color: cssColor(BROWN) }}>{until}</Typography> : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button startIcon={<NavigationIcon />} onClick={() => click(onRoute)}>
          {tr('Hinfahren')}
        </Button>
        <Button startIcon={<ShareIcon />} onClick={() => click(onShare)}>
          {tr('Angebot teilen')}
        </Button>
      </Box>
    </Box>
  );
}
