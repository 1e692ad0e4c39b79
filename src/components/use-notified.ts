import { useCallback, useSyncExternalStore } from 'react';

/** Anything that tells its listeners about changes (the controllers and the host). */
export interface Notifying {
  subscribe(listener: () => void): () => void;
}

/** A value read from `source`, read again (and the component rebuilt) whenever it notifies. */
export function useNotified<T>(source: Notifying, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, read);
}
