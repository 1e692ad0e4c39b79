import { useEffect, useRef } from 'react';

/**
 * Scrolls the element holding `message` into view whenever a message appears, so a failure
 * shown below the fold (under an open disclosure, say) is seen, not only announced.
 */
export function useRevealed<T extends HTMLElement>(message: string | undefined) {
  const element = useRef<T>(null);
  useEffect(() => {
    if (message !== undefined) element.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);
  return element;
}
