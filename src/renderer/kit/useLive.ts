// A ref that says whether the component is still mounted, for answers that arrive late.
import { useEffect, useRef } from 'react';

/** False once the component is gone. */
export function useLive() {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
