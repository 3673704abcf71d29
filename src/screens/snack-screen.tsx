/** The snack-place page. Not built yet: the place's name over a plain note. */
import type { Station } from '../models/station';
import { ComingSoonPage } from '../widgets/coming-soon';

export function SnackScreen({ station }: { station: Station }) {
  return <ComingSoonPage title={station.title} />;
}
