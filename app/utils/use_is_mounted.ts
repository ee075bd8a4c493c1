import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen, for an answer that comes
 * after an await: one that arrives once the driver has left must change
 * nothing. True from the first drawing, since a child's effects run before its
 * parent's and may already be waiting on something the parent started.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mounting: a component React shows again after hiding it
    // (a remount in development, an Activity) runs this anew.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
