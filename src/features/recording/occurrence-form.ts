/*
 * Translates between a wall time and the text a person types for it on a 12-hour clock. One
 * function fills the fields from a starting time; the other parses them, collects a message for
 * each bad field and builds a wall time only when none is left. Both are pure, so the screen keeps
 * the raw text and decides when to validate.
 */
import { Temporal } from 'temporal-polyfill';
import { formatCompactDate, readCompactDate } from '../../components';
import { dateFormatMessage, dateRangeMessage, hourMessage, minuteMessage } from './recording-messages';

/** The typed fields of the occurrence screen. */
export interface OccurrenceFields {
  readonly date: string;
  readonly hour: string;
  readonly minute: string;
  readonly pm: boolean;
}

export interface OccurrenceErrors {
  readonly date?: string;
  readonly hour?: string;
  readonly minute?: string;
}

export type OccurrenceResult =
  | { readonly valid: true; readonly wallTime: Temporal.PlainDateTime }
  | { readonly valid: false; readonly errors: OccurrenceErrors };

const earliestDate = Temporal.PlainDate.from({ year: 1900, month: 1, day: 1 });
/**
 * Digits only: this refuses signs, decimals and blank text before `Number`, which would read '' as
 * 0, a valid minute.
 */
const wholeNumber = /^\d+$/;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Both bounds are inclusive, and leading zeros pass: '07' gives 7.
 */
function readWholeNumber(text: string, from: number, to: number): number | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= from && value <= to ? value : undefined;
}

/** The fields a wall time starts with: 12-hour clock without leading zero, two-digit minute. */
export function initialOccurrenceFields(initial: Temporal.PlainDateTime): OccurrenceFields {
  // Hours 0 and 12 leave no remainder and show as 12; hour 13 shows as 1 with `pm` true.
  return {
    date: formatCompactDate(initial),
    hour: String(initial.hour % 12 === 0 ? 12 : initial.hour % 12),
    minute: two(initial.minute),
    pm: initial.hour >= 12,
  };
}

/** Validates every field and, when all are valid, gives the wall time (24-hour clock, seconds 0). */
export function readOccurrence(fields: OccurrenceFields, latest: Temporal.PlainDate): OccurrenceResult {
  const date = readCompactDate(fields.date);
  const hour = readWholeNumber(fields.hour, 1, 12);
  const minute = readWholeNumber(fields.minute, 0, 59);
  const errors: { date?: string; hour?: string; minute?: string } = {};
  // The range is checked only for a date that could be read, so the date gets one message at most.
  if (!date) {
    errors.date = dateFormatMessage;
  } else if (Temporal.PlainDate.compare(date, earliestDate) < 0 || Temporal.PlainDate.compare(date, latest) > 0) {
    errors.date = dateRangeMessage(latest.year);
  }
  if (hour === undefined) errors.hour = hourMessage;
  if (minute === undefined) errors.minute = minuteMessage;
  // An out-of-range date is still defined, so `errors.date` has to be tested as well; the other
  // checks narrow the types.
  if (!date || hour === undefined || minute === undefined || errors.date) return { valid: false, errors };
  // `hour % 12` turns 12 into 0 before the PM half is added: 12 AM gives 0, 12 PM gives 12 and 7
  // PM gives 19.
  return {
    valid: true,
    wallTime: date.toPlainDateTime({ hour: (hour % 12) + (fields.pm ? 12 : 0), minute }),
  };
}
