/** The map's floating drive-mode button. */
import Fab from '@mui/material/Fab';
import BoltIcon from '@mui/icons-material/Bolt';
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import type { ReactNode } from 'react';

import { tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';
import { useNavigator } from '../widgets/navigator';

/** The kinds of the drive-mode button, in this order. */
export const NowKind = {
  charge: 'charge',
  fuel: 'fuel',
  wash: 'wash',
  snack: 'snack',
} as const;
export type NowKind = (typeof NowKind)[keyof typeof NowKind];

export const NOW_KINDS: ReadonlyArray<NowKind> = ['charge', 'fuel', 'wash', 'snack'];

function look(kind: NowKind): { icon: ReactNode; label: string } {
  switch (kind) {
    case 'charge':
      return { icon: <BoltIcon />, label: tr('Jetzt laden') };
    case 'fuel':
      return { icon: <LocalGasStationIcon />, label: tr('Jetzt tanken') };
    case 'wash':
      return { icon: <LocalCarWashIcon />, label: tr('Jetzt waschen') };
    case 'snack':
      return { icon: <RestaurantIcon />, label: tr('Jetzt Pause') };
  }
}

export interface NowButtonProps {
  kind: NowKind;
  /** What a tap does for `wash` and `snack`; `charge` and `fuel` open drive mode. */
  onTap?: () => void;
}

/** An amber pill with the kind's icon and label; charging and fuel open drive mode above the current page. */
export function NowButton({ kind, onTap }: NowButtonProps) {
  const nav = useNavigator();
  const { icon, label } = look(kind);
  const tap = async () => {
    if (kind === 'wash' || kind === 'snack') {
      onTap?.();
      return;
    }
    if (!nav) return;
    const { NowScreen, FuelNowScreen } = await import('../screens/drive/now-screen');
    void nav.push(kind === 'fuel' ? <FuelNowScreen /> : <NowScreen />);
  };
  return (
    <Fab
      variant="extended"
      onClick={() => void tap()}
      sx={{
        minHeight: 56,
        maxWidth: 260,
        bgcolor: cssColor(QX.amber),
        color: cssColor(QX.ink),
        fontFamily: QX.titleFamily,
        fontWeight: 700,
        gap: 1,
        '&:hover': { bgcolor: cssColor(QX.amber) },
      }}
    >
      {icon}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </Fab>
  );
}
