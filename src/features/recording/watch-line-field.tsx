import { LabeledControl, TextInput } from '../../components';
import type { LineDraft } from './watch-line-draft';

export interface WatchLineFieldProps {
  /** "Daily high line", "Daily intake goal"; the unit is added to it. */
  label: string;
  draft: LineDraft;
  error?: string;
  isDisabled: boolean;
  onChange: (text: string) => void;
  testId: string;
}

/** One optional line: an amount in the named unit, empty for "No line". */
export function WatchLineField({ label, draft, error, isDisabled, onChange, testId }: WatchLineFieldProps) {
  return (
    <LabeledControl label={`${label} (${draft.unit.displayLabel}, optional)`}>
      <TextInput
        value={draft.text}
        onChange={onChange}
        error={error}
        placeholder="No line"
        inputMode="decimal"
        maxLength={30}
        isDisabled={isDisabled}
        testId={testId}
      />
    </LabeledControl>
  );
}
