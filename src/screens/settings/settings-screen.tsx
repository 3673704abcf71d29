/** The alert and notification settings. Not built yet: a plain page. */
import { tr } from '../../l10n/l10n';
import { ComingSoonPage } from '../../widgets/coming-soon';

export function SettingsScreen() {
  return <ComingSoonPage title={tr('Hinweise')} />;
}
