/** The page of a place, by its kind. The station pages come later; until then a plain page with the place's title. */
import type { ReactNode } from 'react';

import type { Station } from '../models/station';

import { StandInPage } from './map/stand-in-page';

/** The page for a station's kind. */
export function placeScreen(station: Station): ReactNode {
  return <StandInPage title={station.title} />;
}
