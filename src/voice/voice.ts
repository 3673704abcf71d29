/**
 * The one speech output. Not built yet: sentences are taken and resolve at
 * once, nothing is spoken.
 */
import { ChangeNotifier } from '../core/notifier';

export class Voice extends ChangeNotifier {
  private static _instance: Voice | null = null;

  static get instance(): Voice {
    return (this._instance ??= new Voice());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  enabled = true;

  async load(): Promise<void> {}

  async say(_text: string): Promise<void> {}

  stop(): void {}

  resetAudio(): void {}
}
