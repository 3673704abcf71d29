/** The card of a live offer at a wash, snack or fuel place. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DirectionsIcon from '@mui/icons-material/Directions';
import ShareIcon from '@mui/icons-material/Share';

import { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import { fmtPrice } from '../models/formats';
import type { WashOffer } from '../models/wash';
import { StatsEvents } from '../services/stats-events';
import { QX, cssColor } from '../theme';
import { QxCard } from './common';

export interface WashOfferCardProps {
  offer: WashOffer;
  /** A paid placement: shows "Anzeige". */
  ad: boolean;
  onRoute: () => void;
  onShare: () => void;
}

export function WashOfferCard({ offer, ad, onRoute, onShare }: WashOfferCardProps) {
  const click = (then: () => void) => () => {
    StatsEvents.instance.offer('offer_click', offer.id);
    then();
  };
  return (
    <QxCard title={tr('Angebot')}>
      {ad ? <Typography sx={{ fontSize: 11, color: cssColor(QX.grey) }}>{tr('Anzeige')}</Typography> : null}
      <Typography sx={{ fontWeight: 700 }}>{offer.title}</Typography>
      {offer.price !== null ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <span style={QX.num(20)}>{`${fmtPrice(offer.price)} €`}</span>
          {offer.priceOld !== null ? (
            <span style={{ textDecoration: 'line-through', color: cssColor(QX.grey) }}>{`${fmtPrice(offer.priceOld)} €`}</span>
          ) : null}
        </Box>
      ) : null}
      {offer.text !== null ? <Typography sx={{ fontSize: 13 }}>{offer.text}</Typography> : null}
      <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{offer.untilLine(DateTime.now())}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button size="small" variant="outlined" startIcon={<DirectionsIcon />} onClick={click(onRoute)}>
          {tr('Hinfahren')}
        </Button>
        <Button size="small" variant="outlined" startIcon={<ShareIcon />} onClick={click(onShare)}>
          {tr('Angebot teilen')}
        </Button>
      </Box>
    </QxCard>
  );
}
