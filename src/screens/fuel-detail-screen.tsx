/** The fuel-station page. Not built yet: the station's name over a plain note. */
import type { FuelStation } from '../models/fuel';
import { ComingSoonPage } from '../widgets/coming-soon';

export function FuelDetailScreen({ station }: { station: FuelStation }) {
  return <ComingSoonPage title={station.title} />;
}
