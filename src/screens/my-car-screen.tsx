/** The user's electric car. Not built yet: a plain page. */
import type { EvModel } from '../models/ev-model';
import { tr } from '../l10n/l10n';
import { ComingSoonPage } from '../widgets/coming-soon';

export interface MyCarScreenProps {
  pickOnly?: boolean;
  current?: EvModel | null;
}

export function MyCarScreen(_props: MyCarScreenProps) {
  return <ComingSoonPage title={tr('Mein E-Auto')} />;
}
