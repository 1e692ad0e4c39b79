import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen has left, so a late result changes nothing on it. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
