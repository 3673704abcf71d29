/** The fleet membership. Not built yet: the user is in no fleet, and loading reads nothing. */
import { ChangeNotifier } from '../core/notifier';

export class Fleet extends ChangeNotifier {
  private static _instance: Fleet | null = null;

  static get instance(): Fleet {
    return (this._instance ??= new Fleet());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  async load(): Promise<void> {}
}
