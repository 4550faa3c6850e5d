import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is mounted; lets a finished read tell whether its screen is still open. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
