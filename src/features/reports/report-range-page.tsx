import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { Temporal } from 'temporal-polyfill';
import { LabeledControl, ScreenFrame, TextInput, useScreen } from '../../components';
import type { ReportPeriod } from '../../reporting/report-period';
import { initialRangeFields, readRange, type RangeErrors, type RangeFields } from './report-range-form';
import './reports.css';

// Shown below each field all the time: a hint inside the field would go once it is filled.
const dateHint = 'MM/DD/YYYY';

export interface ReportRangePageProps {
  /** The period the fields start from; its zone is the new period's. */
  period: ReportPeriod;
  /** Today's date in the reporting zone: the latest date that may be chosen. */
  today: Temporal.PlainDate;
}

/** "Custom date range": pops the new period; going back pops nothing and changes nothing. */
export function ReportRangePage({ period, today }: ReportRangePageProps) {
  const screen = useScreen();
  const [fields, setFields] = useState<RangeFields>(() => initialRangeFields(period));
  // A new object for every refusal, so that each one, however often it repeats, moves the focus.
  const [errors, setErrors] = useState<RangeErrors>({});
  const periodMessage = useRef<HTMLParagraphElement>(null);
  const change = (part: Partial<RangeFields>) => setFields((current) => ({ ...current, ...part }));

  // After the refusal is drawn: to the refused field, or to the period's message, which a
  // live region would not read again when it repeats unchanged.
  useEffect(() => {
    if (errors.period !== undefined) periodMessage.current?.focus();
    else if (errors.start !== undefined || errors.end !== undefined) screen.fieldsRefused();
  }, [errors, screen]);

  const apply = () => {
    const result = readRange(fields, period.zone, today);
    if (!result.valid) {
      setErrors(result.errors);
      return;
    }
    setErrors({});
    screen.navigator.pop(result.period);
  };

  return (
    <ScreenFrame title="Custom date range">
      <div className="reports-range">
        <p className="type-body-large">Fixed reporting zone: {period.zone}</p>
        <p className="type-body-large">Both dates are included. Use MM/DD/YYYY.</p>
        <LabeledControl label="Start date">
          <TextInput
            value={fields.start}
            onChange={(start) => change({ start })}
            helper={dateHint}
            inputMode="numeric"
            error={errors.start}
            testId="report-date-from"
          />
        </LabeledControl>
        <LabeledControl label="End date">
          <TextInput value={fields.end} onChange={(end) => change({ end })} helper={dateHint} inputMode="numeric" error={errors.end} testId="report-date-to" />
        </LabeledControl>
        <div aria-live="polite" className="reports-status" data-testid="report-range-message">
          {errors.period !== undefined && (
            <p className="type-body-large reports-error" ref={periodMessage} tabIndex={-1}>
              {errors.period}
            </p>
          )}
        </div>
        <Button className="button-filled button-block" onPress={apply} data-testid="apply-report-range">
          Use date range
        </Button>
        <p className="type-body-medium reports-note">This only changes report choices. No report is generated or shared.</p>
      </div>
    </ScreenFrame>
  );
}
