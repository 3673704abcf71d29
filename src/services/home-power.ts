/**
 * Charging at home. The store with its prices comes with the home-charging
 * screen; until then home charging counts as switched off.
 */
import { ChangeNotifier } from '../core/notifier';

export class HomePower extends ChangeNotifier {
  private static _instance: HomePower | null = null;

  static get instance(): HomePower {
    return (HomePower._instance ??= new HomePower());
  }

  static resetForTests(): void {
    HomePower._instance?.dispose();
    HomePower._instance = null;
  }

  /** Whether the user charges at home. */
  get enabled(): boolean {
    return false;
  }

  async load(): Promise<void> {}

  /** A comparison of a price per kWh (euro) with charging at home; null while the home price is unknown. */
  compare(_priceKwh: number): string | null {
    return null;
  }
}
