/** Trip planning. Not built yet: a plain page. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function TripScreen() {
  return <ComingSoonPage title={tr('Reise planen')} />;
}
