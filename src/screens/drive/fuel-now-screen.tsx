/** "Jetzt tanken": the cheapest open fuel station nearby, read out, one tap from the navigation. */
import CloseIcon from '@mui/icons-material/Close';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import NavigationIcon from '@mui/icons-material/Navigation';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { useListenable } from '../../core/use-listenable';
import type { FuelOption } from '../../drive/fuel-pick';
import { tr } from '../../l10n/l10n';
import { fuelShort, kNoPriceText } from '../../models/fuel-labels';
import { fmtDistance, fmtEuro, fmtLiter } from '../../models/formats';
import { QX, cssColor } from '../../theme';
import { IsolatedText } from '../../widgets/isolated-text';
import { useNavigator } from '../../widgets/navigator';

import { FuelNowController } from './fuel-now-controller';
import { Center, Header, Label, NowPage, PrimaryButton, SoftButton } from './now-parts';

/**
 * The whole card is one button that opens the station's page. An option without a price stays
 * usable: it shows a dash with the no-price text instead of the unit. The savings line depends on
 * its own null check, so it disappears when no saving could be given.
 */
function OptionCard({ option, onTap }: { option: FuelOption; onTap: () => void }) {
  const s = option.station;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="fuel-option"
      sx={{ display: 'block', textAlign: 'start', width: '100%', bgcolor: 'rgba(255, 255, 255, 0.08)', borderRadius: 4, p: 2 }}
    >
      <IsolatedText text={s.title} lines={2} sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 27, lineHeight: 1.2, color: '#FFFFFF' }} />
      {s.address ? <IsolatedText text={s.address} lines={0} sx={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: 15 }} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2, mt: 1.5 }}>
        <Box>
          <Box sx={{ ...QX.num(44, 0xffffffff) }}>{option.price !== null ? fmtLiter(option.price) : '–'}</Box>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: 14 }}>{option.price !== null ? '€/l' : kNoPriceText()}</Typography>
        </Box>
        <Box component="bdi" sx={{ ...QX.num(26, 0xffffffff) }}>
          {fmtDistance(option.detourKm)}
        </Box>
      </Box>
      {option.saving !== null ? (
        <Typography sx={{ color: cssColor(0xff7fd8be), fontSize: 16, mt: 1 }}>
          {tr('Spart ca. {0} € pro Tankfüllung', [fmtEuro(option.saving)])}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

export function FuelNowScreen() {
  // The initialiser function makes one controller for the life of the screen; calling the
  // constructor directly would build a new one on every render.
  const [c] = useState(() => new FuelNowController());
  useListenable(c);
  const nav = useNavigator();
  useEffect(() => {
    // Strict mode runs attach, dispose and attach again on the same controller. That works because
    // dispose only marks it as closed: attach reopens it, and repeats the search only if a result
    // was dropped in between.
    c.attach();
    return () => c.dispose();
  }, [c]);
  const close = () => nav?.pop();
  const openStation = async (option: FuelOption) => {
    // The detail page's code is loaded on the first tap, not together with this screen.
    const { FuelDetailScreen } = await import('../fuel-detail-screen');
    void nav?.push(<FuelDetailScreen station={option.station} />);
  };

  const shown = c.shown;
  let body: React.ReactNode;
  // Loading is tested first because search() does not empty the options when it begins. The
  // options alone therefore cannot tell which view is due, and for the same reason the next branch
  // also requires that there is no message.
  if (c.loading) {
    body = <Center text={tr('Suche die günstigste Tankstelle in deiner Nähe …')} />;
  } else if (shown && c.message === null) {
    // With fewer than two options there is nothing to switch to, and passing no handler is what
    // disables the SoftButton. Otherwise next() wraps around: of three options, the one after
    // index 2 is index 0.
    const single = c.options.length < 2;
    body = (
      <>
        <Label text={tr('Günstig tanken: {0}', [fuelShort(c.fuel)])} />
        <OptionCard option={shown} onTap={() => void openStation(shown)} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 'auto', pt: 2 }}>
          <PrimaryButton text={tr('Los')} icon={<NavigationIcon />} onClick={() => void c.go()} />
          <SoftButton text={single ? tr('Keine andere') : tr('Andere')} icon={<SwapHorizIcon />} onClick={single ? undefined : () => c.next()} />
          <SoftButton text={tr('Abbrechen')} icon={<CloseIcon />} onClick={close} />
        </Box>
      </>
    );
  } else {
    // Reached without a position, after a failed request and when no open station was found; the
    // controller's message tells them apart. Searching again sets loading, which brings back the
    // progress view.
    body = (
      <>
        <Center icon={<LocalGasStationIcon sx={{ fontSize: 64, color: '#FFFFFF' }} />} text={c.message ?? tr('Das hat nicht geklappt.')} />
        <Box sx={{ mt: 'auto', pt: 2 }}>
          <PrimaryButton text={tr('Nochmal suchen')} icon={<RefreshIcon />} onClick={() => void c.search()} />
        </Box>
      </>
    );
  }
  // The map button in the header and the cancel button share close, so both pop this screen. The
  // quiet chip is switched off here.
  return (
    <NowPage header={<Header onMap={close} quiet={false} fuel />} testId="fuel-now-screen">
      {body}
    </NowPage>
  );
}
