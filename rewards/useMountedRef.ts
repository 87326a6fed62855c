import { useEffect, useRef } from 'react';

/**
 * False once the screen has gone. A request finishing after that may still
 * alert the user, but must not set state on or navigate from a closed screen.
 */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
