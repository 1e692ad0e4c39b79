import { Button } from 'react-aria-components';
import { PartsText, useRevealed } from '../../components';
import type { TextPart } from '../../domain';

export interface SaveAreaProps {
  /** The message of the last refusal or failure, announced when it appears. */
  error: string | undefined;
  errorTestId: string;
  /** What is about to be saved, announced as it changes; typed pieces are isolated. */
  context: readonly TextPart[];
  label: string;
  disabled: boolean;
  onSave: () => void;
  testId: string;
}

/** The end of the form: its message, the save context line and the save button. */
export function SaveArea({ error, errorTestId, context, label, disabled, onSave, testId }: SaveAreaProps) {
  const errorArea = useRevealed<HTMLDivElement>(error);
  return (
    <>
      {/* kept while empty, so screen readers know the live region before it speaks */}
      <div aria-live="polite" ref={errorArea}>
        {error !== undefined && (
          <p className="type-body-medium recording-error" data-testid={errorTestId}>
            {error}
          </p>
        )}
      </div>
      <div className="recording-save-area">
        <p className="type-body-medium recording-save-context" aria-live="polite" data-testid="save-context">
          <PartsText parts={context} />
        </p>
        <Button className="button-filled button-block recording-save-button" isDisabled={disabled} onPress={onSave} data-testid={testId}>
          {label}
        </Button>
      </div>
    </>
  );
}
