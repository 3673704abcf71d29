import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the calling component is mounted: results of awaits are applied only then. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
