/** Stand-in page until the feature is built. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function PauseScreen() {
  return <ComingSoonPage title={tr('Lade-Pause')} />;
}
