import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { DialogFrame } from './dialog-frame';
import type { Screen } from './screen';

/**
 * Asks for confirmation: true for the confirming button, false for the cancelling one,
 * nothing when dismissed otherwise. Callers go ahead only on true. A message that holds
 * typed text is given as `<PartsText>`, so the typed pieces are isolated.
 */
export function showAccessibleConfirmation(
  screen: Screen,
  title: string,
  message: ReactNode,
  confirmLabel: string,
  cancelLabel: string,
): Promise<boolean | undefined> {
  return screen.openDialog<boolean>((close) => (
    <DialogFrame title={title} onDismiss={() => close()}>
      <p className="type-body-medium dialog-message">{message}</p>
      <div className="dialog-actions">
        <Button className="button-outlined button-block" onPress={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button className="button-filled button-block" onPress={() => close(true)}>
          {confirmLabel}
        </Button>
      </div>
    </DialogFrame>
  ));
}
