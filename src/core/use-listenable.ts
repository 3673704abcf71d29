import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Listenable } from './notifier';

/**
 * Re-renders the calling component whenever the listenable notifies.
 * Gives back the number of notifications seen, which callers may ignore.
 */
export function useListenable(listenable: Listenable | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      return listenable.addListener(() => {
        version.current++;
        onChange();
      });
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
}
