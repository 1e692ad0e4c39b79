/*
 * Gathers an accessibility controller's size, saving flag and message into one object for a
 * component to draw from.
 */
import type { AccessibilityController } from '../../application/accessibility-controller';
import { useNotified } from '../../components';
import type { KestovaTextSize } from '../../domain';

export interface AccessibilityState {
  readonly size: KestovaTextSize;
  readonly saving: boolean;
  readonly message: string | undefined;
}

/** The controller's state, re-read (and the screen rebuilt) whenever it reports a change. */
export function useAccessibilityState(controller: AccessibilityController): AccessibilityState {
  // Each value has its own useNotified call, and all three run in the same order on every render,
  // as hooks must.
  return {
    size: useNotified(controller, () => controller.size),
    saving: useNotified(controller, () => controller.saving),
    message: useNotified(controller, () => controller.message),
  };
}
