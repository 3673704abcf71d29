/**
 * The speech output, for now without a speech engine: sentences are kept for
 * display only. The real output with its queue and voice choice replaces this.
 */
import { ChangeNotifier } from '../core/notifier';

export class Voice extends ChangeNotifier {
  private static _instance: Voice | null = null;

  static get instance(): Voice {
    return (Voice._instance ??= new Voice());
  }

  static resetForTests(): void {
    Voice._instance = null;
  }

  /** Speaking is on. */
  enabled = true;
  /** The last sentence handed to `say`, for display. */
  lastText: string | null = null;

  /** Reads the on/off choice; nothing to read yet. */
  async load(): Promise<void> {}

  /** Queues a sentence; the screens see it in `lastText` at once. */
  say(text: string): Promise<void> {
    this.lastText = text;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Cuts off what is being said and what is queued. */
  stop(): void {}

  /** Makes the next sentence set the engine up again; no engine yet. */
  resetAudio(): void {}
}
