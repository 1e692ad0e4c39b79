import { Input, TextField } from 'react-aria-components';
import { FieldError } from './field-error';
import { LabeledControl } from './labeled-control';

export interface PassphraseFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  isDisabled: boolean;
  /** The refusal of what was typed; the field is marked invalid while it is set. */
  error?: string;
  /** Called on every edit by the person, after `onChange`. */
  onEdited?: () => void;
}

/**
 * A hidden single-line passphrase field with its label above. Autocorrection, suggestions,
 * capitalisation, spell checking and autofill are off, so the keyboard and the browser keep
 * nothing of it; a password field is also never learnt by the keyboard.
 */
export function PassphraseField({ label, value, onChange, isDisabled, error, onEdited }: PassphraseFieldProps) {
  return (
    <LabeledControl label={label}>
      <TextField
        className="text-input"
        type="password"
        value={value}
        onChange={(text) => {
          onChange(text);
          onEdited?.();
        }}
        isDisabled={isDisabled}
        isInvalid={error !== undefined}
        validationBehavior="aria"
        autoComplete="off"
        autoCorrect="off"
        spellCheck="false"
      >
        <div className={isDisabled ? 'text-input-box text-input-box-disabled' : 'text-input-box'}>
          <Input className="text-field-input" autoCapitalize="none" />
        </div>
        {error !== undefined && <FieldError message={error} />}
      </TextField>
    </LabeledControl>
  );
}
