/** The charge-card screen. Not built yet: a plain page. */
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export function ContractsScreen() {
  return <ComingSoonPage title={tr('Meine Ladekarten')} />;
}

export const ChargeCardScreen = ContractsScreen;
