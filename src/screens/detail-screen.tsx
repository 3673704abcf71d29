/** The charging-point page. It comes later; until then a plain page with the station's title. */
import type { Station } from '../models/station';

import { StandInPage } from './map/stand-in-page';

export interface DetailScreenProps {
  station: Station;
  /** Opened because the user arrived at the navigation target. */
  arrived?: boolean;
}

export function DetailScreen({ station }: DetailScreenProps) {
  return <StandInPage title={station.title} />;
}
