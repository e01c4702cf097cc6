import { useCallback, useEffect, useRef } from 'react';

/**
 * The one way late answers touch nothing: whether the screen is still there when an answer comes.
 * The function is the same on every render.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
