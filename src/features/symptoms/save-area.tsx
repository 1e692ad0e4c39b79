import { Button } from 'react-aria-components';

export interface SaveAreaProps {
  /** What is about to be saved, announced as it changes. */
  context: string;
  label: string;
  disabled: boolean;
  onSave: () => void;
  testId: string;
}

/** The save context line and the save button, at the end of the form. */
export function SaveArea({ context, label, disabled, onSave, testId }: SaveAreaProps) {
  return (
    <div className="recording-save-area">
      <p className="type-body-medium recording-save-context" aria-live="polite" data-testid="save-context">
        {context}
      </p>
      <Button className="button-filled button-block recording-save-button" isDisabled={disabled} onPress={onSave} data-testid={testId}>
        {label}
      </Button>
    </div>
  );
}
