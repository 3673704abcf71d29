/** The user's own price here with each chosen charge card, and the way to choose cards. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';

import { MyContracts } from '../../contracts/my-contracts';
import { useListenable } from '../../core/use-listenable';
import { tr } from '../../l10n/l10n';
import type { Station } from '../../models/station';
import { QX, cssColor } from '../../theme';
import { navigatorKey } from '../navigator';
import { DetailRow } from './detail-row';
import { InfoCard } from './info-card';

/**
 * The same value as PALE_GREEN in place-info-card.tsx; each file has its own copy, so a change of
 * shade has to be made in both.
 */
const PALE_GREEN = 0xffe3f1ec;

/** Opens the charge-card screen. */
export async function openChargeCards(): Promise<void> {
  // Loaded at the first press, so the screen's code is not needed to show the card; later presses
  // get the module already loaded.
  const { ContractsScreen } = await import('../../screens/charge-card-screen');
  await navigatorKey.current?.push(<ContractsScreen />);
}

/**
 * Has two forms: without chosen cards just the invitation to choose some, otherwise the best
 * offer, the quotes, and the chosen cards that have no quote.
 */
export function MyCardsCard({ station }: { station: Station }) {
  const contracts = MyContracts.instance;
  // Must stay above the early return below: React needs the same hooks in the same order at each
  // render, whether or not cards are chosen.
  useListenable(contracts);
  const mine = contracts.mine;
  if (mine.length === 0) {
    return (
      <InfoCard title={tr('Mit Ladekarte')}>
        <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Karten wählen – dann steht hier dein Preis.')}</Typography>
        <Box>
          <Button startIcon={<CreditCardIcon />} onClick={() => void openChargeCards()} sx={{ mt: 1 }}>
            {tr('Meine Ladekarten wählen')}
          </Button>
        </Box>
      </InfoCard>
    );
  }
  // May be missing, in which case the green box is left out. A best quote whose contract is null
  // is the ad-hoc price and gets its own wording.
  const best = contracts.best(station);
  const quotes = contracts.quotes(station);
  // Chosen cards whose id is not in here are listed as not working at this station. With cards A,
  // B and C and quotes for A and ad-hoc, B and C get that row.
  const quoted = new Set(quotes.map((q) => q.contract?.id));
  return (
    <InfoCard title={tr('Mit deinen Ladekarten')}>
      {best ? (
        <Box data-testid="best-quote" sx={{ bgcolor: cssColor(PALE_GREEN), borderRadius: '12px', p: 1.5, mb: 1 }}>
          <Typography sx={{ fontWeight: 600, color: cssColor(QX.dark) }}>
            {best.contract === null
              ? tr('Hier am günstigsten: ohne Vertrag (Ad-hoc) für {0}', [best.priceText])
              : tr('Nimm hier {0}: {1}', [best.label, best.priceText])}
          </Typography>
        </Box>
      ) : null}
      {quotes.map((q, i) => {
        // The type guard drops the nulls, so the line below the price appears just when at least
        // one note is left.
        const notes = [q.blockText, q.uncertain ? tr('Betreiber unbekannt, Preis geschätzt') : null].filter((x): x is string => x !== null);
        return (
          <Box key={q.contract?.id ?? `adhoc-${i}`}>
            <DetailRow label={q.contract ? q.contract.name : tr('Ohne Vertrag (Ad-hoc)')}>
              <Typography sx={{ fontWeight: 600 }}>{q.priceText}</Typography>
            </DetailRow>
            {notes.length > 0 ? <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{notes.join(' · ')}</Typography> : null}
          </Box>
        );
      })}
      {mine
        .filter((c) => !quoted.has(c.id))
        .map((c) => (
          <DetailRow key={c.id} label={c.name}>
            <Typography sx={{ color: cssColor(QX.grey) }}>{tr('geht hier nicht')}</Typography>
          </DetailRow>
        ))}
      <Box>
        <Button onClick={() => void openChargeCards()} sx={{ mt: 0.5 }}>
          {tr('Ladekarten ändern')}
        </Button>
      </Box>
    </InfoCard>
  );
}
