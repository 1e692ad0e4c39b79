/*
 * Collects a date, hour, minute and AM or PM and hands them back as one wall time through the
 * navigator. Edits stay as typed and are read together only when the button is pressed. A refused
 * reading keeps the page open with messages beside the fields; a valid one closes it and resumes
 * changeOccurrence, which awaits the result.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { Temporal } from 'temporal-polyfill';
import { AccessibleChoice, LabeledControl, ScreenFrame, TextInput, useScreen } from '../../components';
import { initialOccurrenceFields, readOccurrence, type OccurrenceErrors, type OccurrenceFields } from './occurrence-form';
import './occurrence.css';

export interface OccurrencePageProps {
  /** The wall time the fields start from. */
  initial: Temporal.PlainDateTime;
  /** The latest date that may be chosen. */
  latest: Temporal.PlainDate;
  /** The zone the wall time is in, shown to the user. */
  zone: string;
}

/**
 * The values are the pm flag itself: 1:30 in the afternoon is typed as 1 and 30 with pm true.
 */
const meridiemChoices = [
  { label: 'AM', value: false },
  { label: 'PM', value: true },
] as const;

/**
 * Typed date and time fields for when something happened. Pops the wall time (no zone);
 * the opener resolves it to an instant. Going back pops nothing.
 */
export function OccurrencePage({ initial, latest, zone }: OccurrencePageProps) {
  const screen = useScreen();
  // Later changes to initial are ignored, so a redraw cannot overwrite typing.
  const [fields, setFields] = useState<OccurrenceFields>(() => initialOccurrenceFields(initial));
  // Editing does not clear these; a message stays until the next press of the button.
  const [errors, setErrors] = useState<OccurrenceErrors>({});
  // Merges one field into the latest state and leaves the others alone.
  const change = (part: Partial<OccurrenceFields>) => setFields((current) => ({ ...current, ...part }));

  const apply = () => {
    // The opener sets the limit to December 31 of next year in the entry's zone, so during 2025 it
    // is December 31, 2026.
    const result = readOccurrence(fields, latest);
    if (!result.valid) {
      // Replaces the whole set, so messages for fields corrected since the last press disappear.
      setErrors(result.errors);
      screen.fieldsRefused();
      return;
    }
    setErrors({});
    // The value must match the type the opener pushed with; an absent value there means the old
    // time is kept.
    screen.navigator.pop(result.wallTime);
  };

  // AM or PM has no error slot, since either choice is a valid flag.
  return (
    <ScreenFrame title="Occurrence time">
      <p className="type-title-large occurrence-question">When did it happen?</p>
      <p className="type-body-large occurrence-zone">Time zone: {zone}</p>
      <LabeledControl label="Date">
        <TextInput
          value={fields.date}
          onChange={(date) => change({ date })}
          placeholder="MM/DD/YYYY"
          error={errors.date}
          testId="occurrence-date"
        />
      </LabeledControl>
      <LabeledControl label="Hour">
        <TextInput
          value={fields.hour}
          onChange={(hour) => change({ hour })}
          inputMode="numeric"
          helper="1 to 12"
          error={errors.hour}
          testId="occurrence-hour"
        />
      </LabeledControl>
      <LabeledControl label="Minute">
        <TextInput
          value={fields.minute}
          onChange={(minute) => change({ minute })}
          inputMode="numeric"
          helper="00 to 59"
          error={errors.minute}
          testId="occurrence-minute"
        />
      </LabeledControl>
      <LabeledControl label="AM or PM">
        <AccessibleChoice label="AM or PM" value={fields.pm} choices={meridiemChoices} onChanged={(pm) => change({ pm })} />
      </LabeledControl>
      <Button className="button-filled button-block" onPress={apply} data-testid="apply-occurrence">
        Use this time
      </Button>
      <p className="type-body-medium occurrence-note">The time you save the entry is kept separately.</p>
    </ScreenFrame>
  );
}
