/**
 * The home-charging prices and the home-screen widgets, which the map tells
 * about the user's position and the return to the foreground. Those services
 * come later; until then these hooks do nothing, and the start-up code points
 * them at the real services once they exist.
 */
import type { Listenable } from '../../core/notifier';

export interface MapSeams {
  /** Refreshes the home-charging prices, not forced. */
  homePowerRefresh(): void;
  /** Notifies when the home-charging hint may have changed. */
  homePower: Listenable | null;
  /** Hands the user's position to the home-screen widgets. */
  widgetsSetPosition(lat: number, lon: number): void;
  /** Feeds the home-screen widgets, not forced. */
  widgetsSync(): void;
}

export const mapSeams: MapSeams = {
  homePowerRefresh: () => {},
  homePower: null,
  widgetsSetPosition: () => {},
  widgetsSync: () => {},
};
