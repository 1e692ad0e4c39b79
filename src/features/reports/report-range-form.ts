import { Temporal } from 'temporal-polyfill';
import { formatCompactDate, readCompactDate } from '../../components';
import { ReportPeriod } from '../../reporting/report-period';
import { dateFormatMessage, dateRangeMessage, periodRefusedMessage } from './reports-messages';

/** The typed fields of the range screen. */
export interface RangeFields {
  readonly start: string;
  readonly end: string;
}

export interface RangeErrors {
  readonly start?: string;
  readonly end?: string;
  /** The two dates are each valid but make no report period. */
  readonly period?: string;
}

export type RangeResult = { readonly valid: true; readonly period: ReportPeriod } | { readonly valid: false; readonly errors: RangeErrors };

const earliestDate = Temporal.PlainDate.from({ year: 1900, month: 1, day: 1 });

/** The fields as the range screen opens: the current period's first and last day. */
export function initialRangeFields(period: ReportPeriod): RangeFields {
  return { start: formatCompactDate(period.start), end: formatCompactDate(period.end) };
}

function checkDate(text: string, today: Temporal.PlainDate): { date?: Temporal.PlainDate; error?: string } {
  const date = readCompactDate(text);
  if (date === undefined) return { error: dateFormatMessage };
  if (Temporal.PlainDate.compare(date, earliestDate) < 0 || Temporal.PlainDate.compare(date, today) > 0) {
    return { error: dateRangeMessage };
  }
  return { date };
}

/**
 * Checks both fields (each from January 1, 1900 through `today`, the reporting zone's
 * date), then makes the period in `zone`.
 */
export function readRange(fields: RangeFields, zone: string, today: Temporal.PlainDate): RangeResult {
  const start = checkDate(fields.start, today);
  const end = checkDate(fields.end, today);
  if (start.date === undefined || end.date === undefined) {
    return { valid: false, errors: { start: start.error, end: end.error } };
  }
  try {
    return { valid: true, period: new ReportPeriod(start.date, end.date, zone) };
  } catch {
    return { valid: false, errors: { period: periodRefusedMessage } };
  }
}
