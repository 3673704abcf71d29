/**
 * The drive-mode screens. Not built yet: plain pages under the mode's name.
 * `openNowScreen` already picks the variant the driver's vehicle needs.
 */
import { NowMode } from '../../drive/now-mode';
import { tr } from '../../l10n/l10n';
import { Profile } from '../../services/profile';
import { ComingSoonPage } from '../../widgets/coming-soon';
import type { NavigatorState } from '../../widgets/navigator';

export function NowScreen() {
  return <ComingSoonPage title={tr('Jetzt laden')} />;
}

export function FuelNowScreen() {
  return <ComingSoonPage title={tr('Jetzt tanken')} />;
}

/**
 * Goes back to the map and opens drive mode: the fuel screen for a vehicle that
 * puts fuel first, unless a charging drive is under way.
 */
export function openNowScreen(nav: NavigatorState): void {
  nav.popToFirst();
  const fuel = Profile.instance.fuelFirst && NowMode.instance.phase !== 'driving';
  void nav.push(fuel ? <FuelNowScreen /> : <NowScreen />);
}
