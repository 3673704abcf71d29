import type { PluginListenerHandle } from '@capacitor/core';

/** A stop function for a plugin listener whose handle arrives later; calling it twice does nothing. */
export function release(handle: Promise<PluginListenerHandle>): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
