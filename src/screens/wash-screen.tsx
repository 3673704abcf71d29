/** Stand-in page until the feature is built: the place's title and a note. */
import type { Station } from '../models/station';
import { ComingSoonPage } from '../widgets/coming-soon';

export function WashScreen({ station }: { station: Station }) {
  return <ComingSoonPage title={station.title} />;
}
