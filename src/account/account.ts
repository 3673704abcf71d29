/** The user's account. Not built yet: nobody is signed in, and loading reads nothing. */
import { ChangeNotifier } from '../core/notifier';

export class Account extends ChangeNotifier {
  private static _instance: Account | null = null;

  static get instance(): Account {
    return (this._instance ??= new Account());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  /** Signed in means a bearer token is held. */
  get signedIn(): boolean {
    return false;
  }

  async load(): Promise<void> {}
}
