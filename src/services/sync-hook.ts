/**
 * The single settings-change callback. Every synchronised settings store calls
 * `changed` with its key right after writing its file; the settings sync sets
 * `onChanged` when it loads. Before that, `changed` does nothing.
 */
export class SyncHook {
  static onChanged: ((key: string) => void) | null = null;

  /** Calls `onChanged` with the key when a callback is set; never fails itself. */
  static changed(key: string): void {
    const fn = SyncHook.onChanged;
    if (!fn) return;
    try {
      fn(key);
    } catch {
      // what the receiver does is the settings sync's business
    }
  }

  static resetForTests(): void {
    SyncHook.onChanged = null;
  }
}
