import { useEffect, useRef } from 'react';

/**
 * Runs `action` once the component is really gone. React's development double effects run
 * cleanup and setup back to back, so the check waits one microtask for a setup that revives it.
 * Checks of an unmount and of the double effects may then both find it gone: the first one acts.
 */
export function useOnUnmount(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const mounts = useRef(0);
  const done = useRef(false);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      void Promise.resolve().then(() => {
        if (mounts.current !== 0 || done.current) return;
        done.current = true;
        latest.current();
      });
    };
  }, []);
}
