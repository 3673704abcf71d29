/** Home charging prices. Not built yet: home charging counts as switched off and nothing is read. */
import { ChangeNotifier } from '../core/notifier';
import type { DateTime } from '../core/datetime';

export class HomePower extends ChangeNotifier {
  private static _instance: HomePower | null = null;

  static get instance(): HomePower {
    return (this._instance ??= new HomePower());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  /** Whether home charging is switched on. */
  get enabled(): boolean {
    return false;
  }

  async load(): Promise<void> {}

  async refresh(_opts: { force?: boolean } = {}): Promise<void> {}

  /** The one-line home-charging hint for `time`, or null while home charging is off. */
  line(_time: DateTime): string | null {
    return null;
  }

  /** The comparison of a price per kWh (euro) with charging at home, or null while its price is unknown. */
  compare(_priceKwh: number): string | null {
    return null;
  }
}
