import type { StoredChoice } from '../../application/stored-choice';
import { useNotified } from '../../components';

export interface ChoiceState<T> {
  readonly value: T;
  readonly saving: boolean;
  readonly message: string | undefined;
}

/** A stored choice's state, re-read (and the screen rebuilt) whenever its controller reports a change. */
export function useChoiceState<T>(controller: StoredChoice<T>, read: () => T): ChoiceState<T> {
  return {
    value: useNotified(controller, read),
    saving: useNotified(controller, () => controller.saving),
    message: useNotified(controller, () => controller.message),
  };
}
