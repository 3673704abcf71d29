/** The sync of the settings files with the user's account. Not built yet: loading reads nothing. */
import { ChangeNotifier } from '../core/notifier';

export class KontoSync extends ChangeNotifier {
  private static _instance: KontoSync | null = null;

  static get instance(): KontoSync {
    return (this._instance ??= new KontoSync());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  async load(): Promise<void> {}
}
