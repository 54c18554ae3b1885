import { useEffect, useRef } from 'react';

/**
 * Runs `action` once the component is really gone. React's development double effects run
 * cleanup and setup back to back, so the check waits one microtask for a setup that revives it.
 */
export function useOnUnmount(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      void Promise.resolve().then(() => {
        if (mounts.current === 0) latest.current();
      });
    };
  }, []);
}
