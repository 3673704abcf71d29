/** The one entry that turns any station into its page. */
import type { ReactNode } from 'react';

import type { Station } from '../models/station';
import { DetailScreen } from './detail-screen';
import { SnackScreen } from './snack-screen';
import { WashScreen } from './wash-screen';

/** The page of a station by its kind: car washes and snack places have their own, every other kind the charging-point page. */
export function placeScreen(station: Station): ReactNode {
  if (station.kind === 'wash') return <WashScreen station={station} />;
  if (station.kind === 'snack') return <SnackScreen station={station} />;
  return <DetailScreen station={station} arrived={false} />;
}
