/** The log-book screen. Not built yet: a plain page. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function TankbuchScreen() {
  return <ComingSoonPage title={tr('Tankbuch')} />;
}
