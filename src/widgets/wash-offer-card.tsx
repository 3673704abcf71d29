/** The card of a live offer of a wash, snack or fuel place. */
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

const BROWN = 0xff7a4b00;
const PALE_AMBER = 0xfffff6e5;

export interface WashOfferCardProps {
  offer: WashOffer;
  /** A paid placement: shows the label "Anzeige". */
  ad?: boolean;
  onRoute: () => void;
  onShare: () => void;
}

/**
 * Header "Angebot", the offer's title, its price (the old one struck through
 * beside it), its text and how long it runs, then "Hinfahren" and "Angebot
 * teilen". Every button tap counts one offer click before its action.
 */
export function WashOfferCard({ offer, ad = false, onRoute, onShare }: WashOfferCardProps) {
  const click = (action: () => void) => {
    StatsEvents.instance.offer('offer_click', offer.id);
    action();
  };
  const until = offer.untilLine(DateTime.now());
  return (
    <Box
      sx={{
        bgcolor: cssColor(PALE_AMBER),
        border: `1px solid ${cssColor(QX.amber)}`,
        borderRadius: '18px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        textAlign: 'start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: cssColor(BROWN) }}>
        <LocalOfferIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, color: 'inherit', flex: 1 }}>{tr('Angebot')}</Typography>
        {ad ? <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('Anzeige')}</Typography> : null}
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{offer.title}</Typography>
      {offer.price !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <span style={QX.num(22)}>{`${fmtEuro(offer.price)} €`}</span>
          {offer.priceOld !== null ? (
            <Typography component="s" sx={{ color: cssColor(QX.grey) }}>{`${fmtEuro(offer.priceOld)} €`}</Typography>
          ) : null}
        </Box>
      ) : null}
      {offer.text ? <Typography sx={{ color: cssColor(QX.grey) }}>{offer.text}</Typography> : null}
      {until ? <Typography sx={{ fontSize: 12, color: cssColor(BROWN) }}>{until}</Typography> : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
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
