import { Label, Text, TextArea, TextField } from 'react-aria-components';
import { FieldError } from '../../components/field-error';

export interface NoteFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A line below the field, read with it. */
  helper?: string;
  /** The validation message; the field is marked invalid while it is set. */
  error?: string;
  isDisabled: boolean;
  testId: string;
}

/** An optional free-text note, three lines tall, growing no further (it scrolls). */
export function NoteField({ label, value, onChange, helper, error, isDisabled, testId }: NoteFieldProps) {
  return (
    <TextField
      className="note-field"
      value={value}
      onChange={onChange}
      isDisabled={isDisabled}
      isInvalid={error !== undefined}
      validationBehavior="aria"
    >
      <Label className="type-body-large">{label}</Label>
      {/* Kept out of the browser's form history and restored-page state, which are not encrypted. */}
      <TextArea className="text-field-input note-field-input" rows={3} autoComplete="off" data-testid={testId} />
      {helper !== undefined && error === undefined && (
        <Text slot="description" className="type-body-small note-field-helper">
          {helper}
        </Text>
      )}
      {error !== undefined && <FieldError message={error} />}
    </TextField>
  );
}
