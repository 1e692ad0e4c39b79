import { Button } from 'react-aria-components';
import { DialogFrame } from './dialog-frame';
import { CheckIcon } from './icons';
import type { Screen } from './screen';

/** One selectable entry: the text on its button and the value choosing it yields. */
export interface ChoiceItem<T> {
  readonly label: string;
  readonly value: T;
}

/** The choice made, boxed so that a chosen `undefined` is told apart from a cancel. */
export interface Chosen<T> {
  readonly value: T;
}

export function openChoiceDialog<T>(
  screen: Screen,
  choices: readonly ChoiceItem<T>[],
  title: string,
  initialValue?: T,
): Promise<Chosen<T> | undefined> {
  return screen.openDialog<Chosen<T>>((close) => (
    <DialogFrame title={title} onDismiss={() => close()}>
      <div className="dialog-actions">
        {choices.map((choice, index) => {
          const selected = Object.is(choice.value, initialValue);
          return (
            <Button
              key={index}
              className="button-outlined button-block choice-option"
              aria-pressed={selected}
              data-selected={selected || undefined}
              onPress={() => close({ value: choice.value })}
            >
              {selected && <CheckIcon />}
              <span>{choice.label}</span>
            </Button>
          );
        })}
        <Button className="button-text button-block" onPress={() => close()}>
          Cancel
        </Button>
      </div>
    </DialogFrame>
  ));
}

/**
 * Opens the choice dialog; completes with the chosen item's value, or nothing when the
 * dialog is cancelled or dismissed. The item equal to `initialValue` is marked pressed.
 */
export async function showAccessibleChoices<T>(
  screen: Screen,
  choices: readonly ChoiceItem<T>[],
  title: string,
  initialValue?: T,
): Promise<T | undefined> {
  return (await openChoiceDialog(screen, choices, title, initialValue))?.value;
}
