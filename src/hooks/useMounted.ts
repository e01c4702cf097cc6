import { useEffect, useRef } from 'react';

/** A ref that turns false when the screen goes away: late answers then touch nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
