/*
 * Checks the texts of the entry details screen against fixture records: main value, source line,
 * occurrence, timestamps and delete question. Most cases build a record, wrap it with `view` and
 * compare the exact wording. Where a text mixes fixed words with words a person typed, the parts
 * themselves are compared too, because joined text no longer shows which part was typed.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementUnit, OccurrenceTime, Quantity, partsText, typedPart, type EntryView } from '../../domain';
import { at, entry, intake, millilitres, output, pouchCare, source, symptom } from '../../testing/record-fixtures';
import { deleteConfirmationMessage, mainValueLines, occurrenceLines, recordedSourceParts, utcText } from './detail-text';

const catheter = source({ label: 'Night bag', route: 'catheter', site: 'Left flank', laterality: 'left' });
/**
 * Wraps a record with a fixed revision and update time. `fields` is spread last, so a test can add
 * a source or override a default.
 */
const view = (record: EntryView['record'], fields: Partial<EntryView> = {}): EntryView => ({
  record,
  revision: 1,
  updatedAt: at('2026-03-02T10:00:00Z'),
  ...fields,
});

describe('mainValueLines', () => {
  // The cases cover each record kind with its fallback. Amounts keep the text as typed, so `12,5`
  // retains its comma, and typed notes lose their outer spaces. A blank pouch-care note counts as
  // none, and a reason code without a label, such as `travel`, is shown as it is.
  it.each([
    ['an amount typed with a comma', output(catheter, { quantity: millilitres('12,5', ',') }), ['12,5 mL']],
    ['an amount in fluid ounces', intake({ quantity: Quantity.parse('8', MeasurementUnit.usFluidOunce, '.', 'en_US') }), ['8 US fl oz']],
    ['an unmeasured output', output(catheter, { quantity: undefined }), ['Unmeasured output']],
    [
      'a rated symptom',
      symptom({ symptom: { code: 'pain', patientText: ' sharp ', severityValue: 7, severityScale: 'pain_0_10', severityScaleVersion: 1 } }),
      ['Severity 7 of 10 · sharp'],
    ],
    ['a symptom with nothing to say', symptom({ symptom: { code: 'other' } }), ['Recorded']],
    ['pouch care with a reason and note', pouchCare(catheter, { pouchCare: { category: 'appliance_full', reason: 'leak', notes: ' Lifted ' } }), ['Leak', 'Lifted']],
    ['pouch care with an unknown reason code', pouchCare(catheter, { pouchCare: { category: 'appliance_pouch', reason: 'travel' } }), ['travel']],
    ['pouch care with a blank note and no reason', pouchCare(catheter, { pouchCare: { category: 'skin', notes: '   ' } }), ['No reason or note recorded']],
    ['a weight in pounds', entry({ kind: 'weight', quantity: Quantity.parse('160.5', MeasurementUnit.pound, '.', 'en_US') }), ['160.5 lb']],
    ['a weight without amount', entry({ kind: 'weight' }), ['Recorded']],
    ['a note', entry({ kind: 'note' }), ['Recorded']],
  ])('shows %s', (_case, record, expected) => {
    // Joins each line's parts into plain text, so these cases check wording and line breaks but
    // not which parts are marked as typed.
    expect(mainValueLines(view(record)).map(partsText)).toEqual(expected);
  });

  // Compares the parts unjoined. The severity and the separator are plain strings and only the
  // note is a typed part; for pouch care the reason and the note are separate lines.
  it('marks the typed note, and only it, for isolation', () => {
    const rated = symptom({ symptom: { code: 'pain', patientText: 'sharp', severityValue: 7, severityScale: 'pain_0_10', severityScaleVersion: 1 } });
    expect(mainValueLines(view(rated))).toEqual([['Severity 7 of 10', ' · ', typedPart('sharp')]]);
    const care = pouchCare(catheter, { pouchCare: { category: 'appliance_full', reason: 'leak', notes: 'Lifted' } });
    expect(mainValueLines(view(care))).toEqual([['Leak'], [typedPart('Lifted')]]);
  });
});

describe('recordedSourceParts', () => {
  it('gives the source context line with its site typed, and nothing without a source', () => {
    // The source is given on the view as well as in the record, because the line is built from the
    // view's `source` field. The intake view below has none and so yields undefined.
    expect(recordedSourceParts(view(output(catheter), { source: catheter }))).toEqual([
      'Recorded source: ',
      'Catheter',
      ' · ',
      typedPart('Left flank'),
      ' · ',
      'left',
    ]);
    expect(recordedSourceParts(view(intake()))).toBeUndefined();
  });
});

describe('occurrenceLines', () => {
  // Worked from the stored instant: 15:30 UTC less 300 minutes is 10:30 in New York in January,
  // and 08:00 plus 330 minutes is 13:30 in Kolkata. The second case also shows that microseconds
  // lengthen the fraction from three digits to six.
  it.each([
    ['2026-01-15T15:30:00Z', 'America/New_York', ['Occurrence: 2026-01-15 10:30:00.000', 'America/New_York · UTC offset -300 minutes']],
    ['2026-07-01T08:00:00.000005Z', 'Asia/Kolkata', ['Occurrence: 2026-07-01 13:30:00.000005', 'Asia/Kolkata · UTC offset 330 minutes']],
    ['2026-07-01T08:00:00Z', 'UTC', ['Occurrence: 2026-07-01 08:00:00.000', 'UTC · UTC offset 0 minutes']],
  ])('shows %s in %s as stored', (instant, zone, expected) => {
    expect(occurrenceLines(OccurrenceTime.fromUtc(at(instant), zone))).toEqual(expected);
  });
});

describe('utcText', () => {
  // A quarter second is whole milliseconds, so three digits suffice and it is padded to `.250`.
  // Seven microseconds are 7,000 nanoseconds, which leaves a remainder when divided by 1,000,000,
  // so six digits are written.
  it.each([
    ['2026-03-02T10:00:00Z', '2026-03-02T10:00:00.000Z'],
    ['2026-03-02T10:00:00.25Z', '2026-03-02T10:00:00.250Z'],
    ['2026-03-02T10:00:00.000007Z', '2026-03-02T10:00:00.000007Z'],
  ])('writes %s as %s', (instant, expected) => {
    expect(utcText(at(instant))).toBe(expected);
  });
});

describe('deleteConfirmationMessage', () => {
  // Output and intake share one message as both count towards totals; the pouch-care text says
  // instead that totals stay the same.
  it.each([
    [symptom(), 'This symptom entry will be removed. You can Undo immediately after deletion.'],
    [pouchCare(catheter), 'This pouch-care entry will be removed. Recorded output and intake totals never change. You can Undo immediately after deletion.'],
    [output(catheter), 'Recorded totals will update. You can Undo immediately after deletion.'],
    [entry({ kind: 'intake' }), 'Recorded totals will update. You can Undo immediately after deletion.'],
  ])('words the question for entry %#', (record, expected) => {
    expect(deleteConfirmationMessage(view(record))).toBe(expected);
  });

  // The undefined result matters beyond the wording: the details page shows no delete button
  // without a message.
  it.each(['weight', 'note'] as const)('asks nothing for a %s entry, which the details only show', (kind) => {
    expect(deleteConfirmationMessage(view(entry({ kind })))).toBeUndefined();
  });
});
