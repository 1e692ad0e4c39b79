import { Input, Text, TextField } from 'react-aria-components';
import { useState, type HTMLAttributes } from 'react';
import { FieldError } from './field-error';
import { fittedText, shortenedTextMessage } from './fitted-text';

export interface TextInputProps {
  value: string;
  onChange: (value: string) => void;
  /** Given by `LabeledControl`, or set directly when the field stands alone. */
  'aria-label'?: string;
  /** The validation message; the field is marked invalid while it is set. */
  error?: string;
  /** Helper text below the field, such as the accepted range. */
  helper?: string;
  placeholder?: string;
  /**
   * Longest text the field accepts, in UTF-16 code units: of a longer edit it keeps what fits,
   * cut between whole characters, and says that the text was shortened.
   */
  maxLength?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  isDisabled?: boolean;
  autoFocus?: boolean;
  testId?: string;
}

/**
 * An outlined text field with its helper text and its validation message below.
 * Autocomplete is off: the browser would otherwise keep what was typed, in clear, in its
 * own profile database, outside the encrypted records.
 */
export function TextInput({ value, onChange, error, helper, placeholder, maxLength, inputMode, isDisabled, autoFocus, testId, ...aria }: TextInputProps) {
  const [shortened, setShortened] = useState(false);
  // Not the element's own maxlength: it cuts inside an emoji sequence or between a letter and its accent, silently.
  const edit = (text: string) => {
    const kept = maxLength === undefined ? text : fittedText(value, text, maxLength);
    setShortened(kept !== text);
    onChange(kept);
  };
  return (
    <TextField
      className="text-input"
      value={value}
      onChange={edit}
      aria-label={aria['aria-label']}
      isInvalid={error !== undefined}
      validationBehavior="aria"
      isDisabled={isDisabled}
      autoFocus={autoFocus}
    >
      {/* A native placeholder is one line and is cut off at large text; the hint drawn over the
          field wraps instead, and the field grows with it. */}
      <div className={isDisabled ? 'text-input-box text-input-box-disabled' : 'text-input-box'}>
        <Input
          className={placeholder === undefined ? 'text-field-input' : 'text-field-input text-field-input-hinted'}
          placeholder={placeholder}
          inputMode={inputMode}
          autoComplete="off"
          data-testid={testId}
        />
        {placeholder !== undefined && value === '' && (
          <span className="text-input-hint" aria-hidden="true" data-testid={testId && `${testId}-hint`}>
            {placeholder}
          </span>
        )}
      </div>
      {maxLength !== undefined ? (
        // Kept while empty: the field finds its description only among what it first drew, and
        // screen readers know a live region only once it is there.
        <Text slot="description" className="type-body-small text-input-helper text-input-notice" aria-live="polite">
          {shortened ? shortenedTextMessage(maxLength) : error === undefined && helper}
        </Text>
      ) : (
        helper !== undefined &&
        error === undefined && (
          <Text slot="description" className="type-body-small text-input-helper">
            {helper}
          </Text>
        )
      )}
      {error !== undefined && <FieldError message={error} />}
    </TextField>
  );
}
