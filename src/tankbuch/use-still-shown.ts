import { useEffect, useRef } from 'react';

/** A ref that is true while the calling component is mounted: late results check it before touching state or showing a snack bar. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
