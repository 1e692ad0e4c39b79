import type { Temporal } from 'temporal-polyfill';
import { PouchCareReason, sourceContextParts, symptomSummaryParts, typedPart, type EntryView, type OccurrenceTime, type Quantity, type TextPart } from '../../domain';
import { unitSymbol } from '../../components/unit-symbols';
import { amountDeleteMessage, pouchCareDeleteMessage, symptomDeleteMessage } from './history-messages';

/** "Recorded source: Catheter · Left flank · left", when the entry has a source; the site is typed text. */
export function recordedSourceParts(entry: EntryView): TextPart[] | undefined {
  return entry.source && ['Recorded source: ', ...sourceContextParts(entry.source)];
}

/** The main value, one line each: the amount as typed, the symptom summary, or the pouch-care reason and note. */
export function mainValueLines(entry: EntryView): readonly (readonly TextPart[])[] {
  const { record } = entry;
  const kind = record.kind;
  switch (kind) {
    case 'output':
    case 'intake':
      return [[amountText(record.quantity) ?? 'Unmeasured output']];
    case 'symptom':
      return [record.symptom ? symptomSummaryParts(record.symptom) : ['Recorded']];
    case 'change': {
      const lines: TextPart[][] = [];
      const reason = record.pouchCare?.reason;
      const notes = record.pouchCare?.notes?.trim() ?? '';
      if (reason !== undefined) lines.push([PouchCareReason.labelOf(reason)]);
      if (notes !== '') lines.push([typedPart(notes)]);
      return lines.length === 0 ? [['No reason or note recorded']] : lines;
    }
    case 'weight':
      return [[amountText(record.quantity) ?? 'Recorded']];
    // a note's text is not read with the entry
    case 'note':
      return [['Recorded']];
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

function amountText(quantity: Quantity | undefined): string | undefined {
  return quantity && `${quantity.originalText} ${unitSymbol(quantity.unit)}`;
}

/** The occurrence as stored: its wall time, then its zone and offset. */
export function occurrenceLines(occurrence: OccurrenceTime): readonly [string, string] {
  return [
    `Occurrence: ${occurrence.wallTime.replace('T', ' ')}`,
    `${occurrence.zone} · UTC offset ${occurrence.offsetMinutes} minutes`,
  ];
}

/** ISO-8601 in UTC with milliseconds, and microseconds when there are any, as stored. */
export function utcText(instant: Temporal.Instant): string {
  const hasMicros = instant.epochNanoseconds % 1_000_000n !== 0n;
  return instant.toString({ fractionalSecondDigits: hasMicros ? 6 : 3 });
}

/** The delete question's message; undefined for the kinds the details only show. */
export function deleteConfirmationMessage(entry: EntryView): string | undefined {
  const kind = entry.record.kind;
  switch (kind) {
    case 'output':
    case 'intake':
      return amountDeleteMessage;
    case 'symptom':
      return symptomDeleteMessage;
    case 'change':
      return pouchCareDeleteMessage;
    // no screen records these, and the store would refuse to put one back after an Undo
    case 'weight':
    case 'note':
      return undefined;
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}
