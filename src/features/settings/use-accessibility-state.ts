import { useCallback, useSyncExternalStore } from 'react';
import type { AccessibilityController } from '../../application/accessibility-controller';
import type { KestovaTextSize } from '../../domain';

export interface AccessibilityState {
  readonly size: KestovaTextSize;
  readonly saving: boolean;
  readonly message: string | undefined;
}

/** The controller's state, re-read (and the screen rebuilt) whenever it reports a change. */
export function useAccessibilityState(controller: AccessibilityController): AccessibilityState {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return {
    size: useSyncExternalStore(subscribe, () => controller.size),
    saving: useSyncExternalStore(subscribe, () => controller.saving),
    message: useSyncExternalStore(subscribe, () => controller.message),
  };
}
