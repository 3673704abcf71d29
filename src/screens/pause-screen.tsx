/** The charging-pause screen with the running charging session. Not built yet: a plain page. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function PauseScreen() {
  return <ComingSoonPage title={tr('Ladepause')} />;
}
