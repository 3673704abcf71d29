/** The about screen with the legal pages and licences. Not built yet: a plain page. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function AboutScreen() {
  return <ComingSoonPage title={tr('Über Quellix')} />;
}
