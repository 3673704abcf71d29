/** The home-screen widget settings. Not built yet: a plain page. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function WidgetSettingsScreen() {
  return <ComingSoonPage title={tr('Widgets')} />;
}
