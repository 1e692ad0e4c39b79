import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { openChoiceDialog, type ChoiceItem } from './choice-dialog';
import { ChevronDownIcon } from './icons';
import { useScreen } from './screen';
import { useShown } from './use-shown';

export interface AccessibleChoiceProps<T> {
  /** The current value; the first choice equal to it (Object.is) is shown. */
  value: T;
  choices: readonly ChoiceItem<T>[];
  /** Without it the control is shown but cannot be opened. */
  onChanged?: (value: T) => void;
  /** The control's name and the title of the dialog it opens. */
  label: string;
  /** Set by `LabeledControl`; the control already names itself after `label`. */
  'aria-label'?: string;
  testId?: string;
}

/**
 * A drop-down replacement: an outlined button showing the current choice that opens the
 * choice dialog. Choosing the value already selected still calls `onChanged`.
 */
export function AccessibleChoice<T>({ value, choices, onChanged, label, testId }: AccessibleChoiceProps<T>) {
  const screen = useScreen();
  const mounted = useShown();
  // Two quick taps would otherwise stack two dialogs before the first one covers the control.
  const opened = useRef(false);
  const shown = choices.find((choice) => Object.is(choice.value, value))?.label ?? '';
  const open = async (button: HTMLElement) => {
    if (opened.current) return;
    opened.current = true;
    // Focus on the button closes the on-screen keyboard and is where the dialog returns focus.
    button.focus();
    try {
      const chosen = await openChoiceDialog(screen, choices, label, value);
      if (chosen && mounted.current) onChanged?.(chosen.value);
    } finally {
      opened.current = false;
    }
  };
  return (
    <Button
      className="button-outlined button-block choice-button"
      aria-label={`${label}, ${shown}`}
      aria-haspopup="dialog"
      isDisabled={onChanged === undefined}
      onPress={(event) => void open(event.target as HTMLElement)}
      data-testid={testId}
    >
      <span className="choice-button-text">{shown}</span>
      <ChevronDownIcon />
    </Button>
  );
}
