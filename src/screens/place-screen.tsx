/** The page of any station: washes and snack places have their own, every other kind the charging-point page. */
import type { ReactNode } from 'react';

import type { Station } from '../models/station';
import { DetailScreen } from './detail-screen';
import { SnackScreen } from './snack-screen';
import { WashScreen } from './wash-screen';

export function placeScreen(station: Station): ReactNode {
  if (station.kind === 'wash') return <WashScreen station={station} />;
  if (station.kind === 'snack') return <SnackScreen station={station} />;
  return <DetailScreen station={station} arrived={false} />;
}
