/** The log-book sync with the user's account. Not built yet: loading reads nothing. */
import { ChangeNotifier } from '../core/notifier';

export class Cloud extends ChangeNotifier {
  private static _instance: Cloud | null = null;

  static get instance(): Cloud {
    return (this._instance ??= new Cloud());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  async load(): Promise<void> {}
}
