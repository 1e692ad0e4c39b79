import type { Temporal } from 'temporal-polyfill';
import {
  PouchCareCategory,
  PouchCareReason,
  SymptomCode,
  joinedParts,
  reportingLocation,
  symptomSummaryParts,
  typedPart,
  type EntryRecord,
  type EntryView,
  type TextPart,
} from '../domain';
import { unitSymbol } from './unit-symbols';

const sourceUnavailable = 'Source unavailable';

function sourceLabel(entry: EntryView): TextPart {
  const label = entry.source?.label;
  return label === undefined || label === '' ? sourceUnavailable : typedPart(label);
}

/** The row's title: what was recorded; a source's label is typed text. */
export function entryTitlePart(entry: EntryView): TextPart {
  const { record } = entry;
  const kind = record.kind;
  switch (kind) {
    case 'output':
      return sourceLabel(entry);
    case 'intake':
      return 'Fluid intake';
    case 'symptom':
      return SymptomCode.labelOf(record.symptom?.code ?? '');
    case 'change':
      return PouchCareCategory.labelOf(record.pouchCare?.category ?? '');
    case 'weight':
      return 'Weight';
    case 'note':
      return 'Note';
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

/** The amount as typed with its unit, marked when estimated. */
function amountSummary(record: EntryRecord): string {
  const quantity = record.quantity;
  if (!quantity) return 'Unmeasured output';
  const amount = `${quantity.originalText} ${unitSymbol(quantity.unit)}`;
  return record.estimated ? `${amount} · estimated` : amount;
}

/** The row's summary line: the amount as typed, the symptom summary, or the pouch-care source and reason; labels and notes are typed text. */
export function entrySummaryParts(entry: EntryView): TextPart[] {
  const { record } = entry;
  const kind = record.kind;
  switch (kind) {
    case 'output':
    case 'intake':
      return [amountSummary(record)];
    case 'symptom':
      return record.symptom ? symptomSummaryParts(record.symptom) : ['Recorded'];
    case 'change': {
      const reason = record.pouchCare?.reason;
      const parts = [sourceLabel(entry)];
      if (reason !== undefined) parts.push(PouchCareReason.labelOf(reason));
      return joinedParts(parts, ' · ');
    }
    case 'weight':
      return [record.quantity ? amountSummary(record) : 'Recorded'];
    // a note's text is not read with the entry
    case 'note':
      return ['Recorded'];
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

// ICU puts a narrow no-break space before AM/PM; a plain space reads and matches the same.
const narrowSpace = /\u202f/g;

/** The year of the reporting zone's current date: dates of other years show theirs. */
export function currentYear(reportingZone: string, now: Temporal.Instant): number {
  return now.toZonedDateTimeISO(reportingLocation(reportingZone)).year;
}

/**
 * "Sat, Dec 19 · 10:30 PM": the instant's date and time in the reporting zone, with the
 * year ("Tue, Mar 5, 2024 · …") when it is not the current one, so a back-dated entry is not read as this year's.
 */
export function entryTimeText(instant: Temporal.Instant, reportingZone: string, now: Temporal.Instant): string {
  const timeZone = reportingLocation(reportingZone);
  const moment = instant.epochMilliseconds;
  const otherYear = instant.toZonedDateTimeISO(timeZone).year !== currentYear(reportingZone, now);
  const date = new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: otherYear ? 'numeric' : undefined,
    timeZone,
  }).format(moment);
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone }).format(moment);
  return `${date} · ${time}`.replace(narrowSpace, ' ');
}
