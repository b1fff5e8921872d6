import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling component is still shown: true from its first effect until it goes.
 * Checked after an awaited step, before touching the component's state.
 */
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
