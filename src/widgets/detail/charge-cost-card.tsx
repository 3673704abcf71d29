/** The card "Deine Ladung": what one charge of the user's car costs here and how long it takes. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HomeIcon from '@mui/icons-material/Home';

import { MyContracts } from '../../contracts/my-contracts';
import { useListenable } from '../../core/use-listenable';
import { tr } from '../../l10n/l10n';
import { ChargeEstimate } from '../../models/charge-cost';
import type { Station } from '../../models/station';
import { HomePower } from '../../services/home-power';
import { MyCar } from '../../services/my-car';
import { QX, cssColor } from '../../theme';
import { navigatorKey } from '../navigator';
import { InfoCard } from './info-card';

const DARK_ORANGE = 0xff8a3b00;

/**
 * The screen's module is loaded on the first tap, not with the card. The navigator is read after
 * the load, and without one the push is skipped.
 */
async function openMyCar(): Promise<void> {
  const { MyCarScreen } = await import('../../screens/my-car-screen');
  await navigatorKey.current?.push(<MyCarScreen />);
}

async function openHomePower(): Promise<void> {
  const { HomePowerScreen } = await import('../../screens/home-power-screen');
  await navigatorKey.current?.push(<HomePowerScreen />);
}

/**
 * Takes the chosen car and the station, asks ChargeEstimate whether the plug fits and what a
 * charge costs, and redraws when the car, the home power settings or the contracts change. Without
 * a car it ends early with a prompt to choose one.
 */
export function ChargeCostCard({ station }: { station: Station }) {
  // The three subscriptions must stay above the early return: React needs the same hooks in the
  // same order on every render, with or without a car.
  const myCar = MyCar.instance;
  useListenable(myCar);
  useListenable(HomePower.instance);
  // the estimate is priced with the user's cards
  useListenable(MyContracts.instance);
  const car = myCar.car;
  if (!car) {
    return (
      <InfoCard title={tr('Deine Ladung')}>
        <Typography sx={{ color: cssColor(QX.grey) }}>
          {tr('Auto wählen – dann steht hier, was eine Ladung kostet und wie lange sie dauert.')}
        </Typography>
        <Box>
          <Button startIcon={<DirectionsCarIcon />} onClick={() => void openMyCar()} sx={{ mt: 1 }}>
            {tr('Mein E-Auto wählen')}
          </Button>
        </Box>
      </InfoCard>
    );
  }
  // Only an exact false counts as a mismatch; any other result still goes on to the estimate.
  const fits = ChargeEstimate.fits(car, station);
  const estimate = fits === false ? null : ChargeEstimate.estimate(car, station, myCar.from, myCar.to);
  // The comparison works on the price per kWh: a charge of 12.00 for 30 kWh is compared as 0.40.
  // The check for more than 0 kWh keeps the division from giving infinity or NaN.
  const home = estimate && estimate.cost !== null && estimate.kwh > 0 ? HomePower.instance.compare(estimate.cost / estimate.kwh) : null;
  const detail = [estimate?.detail ?? ''];
  // The tariff is named only next to a known cost, joined to the detail with a middle dot.
  if (estimate && estimate.tariff !== null && estimate.cost !== null) detail.push(estimate.tariff);
  // One of three bodies follows: the mismatch notice, the estimate, or nothing when no estimate
  // came back. The row with the car button is drawn in each case, so the car can still be changed.
  return (
    <InfoCard title={tr('Deine Ladung')}>
      {fits === false ? (
        <Typography sx={{ fontWeight: 700, color: cssColor(DARK_ORANGE) }}>{tr('Passt nicht zu deinem Auto (Stecker).')}</Typography>
      ) : estimate ? (
        <>
          <Typography data-testid="charge-line" sx={{ fontFamily: QX.titleFamily, fontSize: 20, fontWeight: 700 }}>
            {estimate.line}
          </Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(QX.grey) }}>{detail.join(' · ')}</Typography>
          {home !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, color: cssColor(QX.brand) }}>
              <HomeIcon fontSize="small" />
              <Typography sx={{ fontWeight: 600, color: 'inherit' }}>{home}</Typography>
            </Box>
          ) : null}
        </>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Button
          startIcon={<DirectionsCarIcon />}
          onClick={() => void openMyCar()}
          sx={{ minWidth: 0, flex: '0 1 auto', overflow: 'hidden', '& .label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
        >
          <span className="label">{car.name}</span>
        </Button>
        <Box sx={{ flex: 1 }} />
        {!HomePower.instance.enabled ? <Button onClick={() => void openHomePower()}>{tr('Zuhause laden?')}</Button> : null}
      </Box>
    </InfoCard>
  );
}
