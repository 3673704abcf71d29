/**
 * Runs command links. Not built yet: it holds the navigator slot start-up
 * fills and listens to no command channel.
 */
import type { NavigatorState } from '../widgets/navigator';

export class CommandRunner {
  private static _instance: CommandRunner | null = null;

  static get instance(): CommandRunner {
    return (this._instance ??= new CommandRunner());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  /** Gives the current navigator, or null before the root is built. */
  navigator: (() => NavigatorState | null) | null = null;

  /** Handles the command channel and the launch command (later). */
  async listenToSystem(): Promise<void> {}
}
