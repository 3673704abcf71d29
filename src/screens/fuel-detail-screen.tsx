/** The fuel station page. It comes later; until then a plain page with the station's title. */
import type { FuelStation } from '../models/fuel';

import { StandInPage } from './map/stand-in-page';

export interface FuelDetailScreenProps {
  station: FuelStation;
}

export function FuelDetailScreen({ station }: FuelDetailScreenProps) {
  return <StandInPage title={station.title} />;
}
