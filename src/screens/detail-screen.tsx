/** The charging-point page. Not built yet: the point's name over a plain note. */
import type { Station } from '../models/station';
import { ComingSoonPage } from '../widgets/coming-soon';

export interface DetailScreenProps {
  station: Station;
  /** Opened because the driver has arrived there. */
  arrived?: boolean;
}

export function DetailScreen({ station }: DetailScreenProps) {
  return <ComingSoonPage title={station.title} />;
}
