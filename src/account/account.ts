/**
 * The user's account. For now only what the log-book screens read: whether
 * a bearer token is held. Sign-in and the authenticated request come later.
 */
import { ChangeNotifier } from '../core/notifier';

export class Account extends ChangeNotifier {
  private static _instance: Account | null = null;

  static get instance(): Account {
    return (Account._instance ??= new Account());
  }

  static resetForTests(): void {
    Account._instance = null;
  }

  /** The bearer token; present exactly while signed in. */
  token: string | null = null;

  private constructor() {
    super();
  }

  get signedIn(): boolean {
    return this.token !== null;
  }
}
