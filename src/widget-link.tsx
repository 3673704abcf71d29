/**
 * Opening the targets of home-screen widget links ("quellix://station/12345")
 * above the map. Pages load on first use.
 */
import { HomeWidgets } from './home/home-widgets';
import { QuellixApi } from './services/api';
import { Profile } from './services/profile';
import { navigatorKey } from './widgets/navigator';

/**
 * Opens what a widget link points at. Does nothing without a navigator, for a
 * link that is none of ours, an unknown target, or a station target without an
 * id; a station that the backend does not know, or cannot give, leaves the
 * screen as it is. Never fails.
 */
export async function openWidgetLink(link: string | null | undefined): Promise<void> {
  try {
    const parsed = HomeWidgets.parseLink(link);
    if (!parsed || !navigatorKey.current) return;
    const { target, id } = parsed;
    switch (target) {
      case 'jetzt': {
        const { openNowScreen } = await import('./screens/drive/now-screen');
        const nav = navigatorKey.current;
        if (nav) openNowScreen(nav);
        return;
      }
      case 'home': {
        const { HomePowerScreen } = await import('./screens/home-power-screen');
        void navigatorKey.current?.push(<HomePowerScreen />);
        return;
      }
      case 'tankbuch': {
        const { TankbuchScreen } = await import('./tankbuch/tankbuch-screen');
        void navigatorKey.current?.push(<TankbuchScreen />);
        return;
      }
      case 'fuel': {
        if (id === null) return;
        const [station, { FuelDetailScreen }] = await Promise.all([
          new QuellixApi().fuelStation(id, { fuel: Profile.instance.fuelType, prices: 'live' }),
          import('./screens/fuel-detail-screen'),
        ]);
        const nav = navigatorKey.current;
        if (!station || !nav) return;
        nav.popToFirst();
        void nav.push(<FuelDetailScreen station={station} />);
        return;
      }
      case 'station':
      case 'wash': {
        if (id === null) return;
        const [station, { placeScreen }] = await Promise.all([new QuellixApi().station(id), import('./screens/place-screen')]);
        const nav = navigatorKey.current;
        if (!station || !nav) return;
        nav.popToFirst();
        void nav.push(placeScreen(station));
        return;
      }
      default:
        return;
    }
  } catch {
    // an unresolvable link simply does nothing
  }
}
