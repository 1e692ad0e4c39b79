/*
 * Checks the symptom form from its pure helpers up to the record store. Most cases start from
 * fresh, change the form through withTicked and withNote, which return a new form each time, and
 * then look at what symptomDetail, checkinRecords or editedSymptomRecord makes of it. The last
 * suite saves such records through a repository and reads them back, which also shows that the
 * store accepts them.
 */
import { describe, expect, it } from 'vitest';
import { EventId, SourceVersionId, SymptomCode, type EntryView } from '../../domain';
import { hiddenNullCharacterMessage, textTooLongMessage } from '../../components/unstorable-text';
import { at, profileId, useRepository, symptom } from '../../testing/record-fixtures';
import {
  checkinRecords,
  editedSymptomRecord,
  hasNoteErrors,
  initialSymptomForm,
  loweredSeverity,
  noteError,
  raisedSeverity,
  severityText,
  symptomCodesShown,
  symptomDetail,
  symptomSaveContext,
  symptomSaveLabel,
  withNote,
  withTicked,
  type SymptomForm,
} from './symptom-checkin';

/**
 * In New York this instant is 08:30 on the same Thursday, five hours behind UTC, as daylight
 * saving time has not yet begun.
 */
const now = at('2026-03-05T13:30:00Z');
const fresh = (): SymptomForm => initialSymptomForm(undefined, now, 'America/New_York');

/**
 * Each call starts its own counter, written in hexadecimal and padded to twelve digits: the first
 * id ends in 000000000001 and the tenth in 00000000000a. The fixed part keeps the layout of a
 * version 4 UUID.
 */
function sequentialIds(): () => EventId {
  let next = 0;
  return () => EventId.of(`00000000-0000-4000-8000-${(++next).toString(16).padStart(12, '0')}`);
}

/**
 * Wraps a fixture record as a stored entry at its first revision, the shape that the edit
 * functions take.
 */
function view(fields: Parameters<typeof symptom>[0]): EntryView {
  return { record: symptom(fields), revision: 1, updatedAt: now };
}

describe('pain severity', () => {
  // An unrated severity becomes 0 in both directions, so the first step only starts the rating.
  // After that the value stays within 0 to 10.
  it.each([
    ['raising an unrated severity', raisedSeverity, undefined, 0],
    ['raising', raisedSeverity, 0, 1],
    ['raising at the top', raisedSeverity, 10, 10],
    ['lowering an unrated severity', loweredSeverity, undefined, 0],
    ['lowering', loweredSeverity, 5, 4],
    ['lowering at the bottom', loweredSeverity, 0, 0],
  ])('%s gives the next value', (_case, step, from, expected) => {
    expect(step(from)).toBe(expected);
  });

  // The 0 row matters because 0 is a real rating: a plain truthiness test would read it as not
  // rated.
  it.each([
    [undefined, 'Severity: not rated'],
    [0, 'Severity: 0 of 10'],
    [7, 'Severity: 7 of 10'],
  ])('reads %s as %s', (severity, expected) => {
    expect(severityText(severity)).toBe(expected);
  });
});

describe('noteError', () => {
  it('refuses the note of a ticked symptom holding a null character, and ignores an unticked one', () => {
    // Notes can be written before their code is ticked, as withNote does not look at the
    // selection. Only the pain note holds the null character, so nausea shows that one bad note
    // does not mark another.
    const noted = withNote(withNote(fresh(), 'pain', 'behind\u0000 the knee'), 'nausea', 'after lunch');
    const ticked = withTicked(withTicked(noted, 'pain', true), 'nausea', true);
    expect(noteError(ticked, 'pain')).toBe(hiddenNullCharacterMessage);
    expect(noteError(ticked, 'nausea')).toBeUndefined();
    expect(hasNoteErrors(ticked)).toBe(true);
    // Unticking leaves the text in the form but takes the code out of the selection, which is all
    // that hasNoteErrors goes through.
    const unticked = withTicked(ticked, 'pain', false);
    expect(noteError(unticked, 'pain')).toBeUndefined();
    expect(hasNoteErrors(unticked)).toBe(false);
  });

  it('refuses the note of a ticked symptom that is longer than a backup carries', () => {
    // 65,537 is one more than 2 to the power of 16. The case shows that this length is refused,
    // not at which length refusal begins.
    const ticked = withTicked(withNote(fresh(), 'other', 'x'.repeat(65_537)), 'other', true);
    expect(noteError(ticked, 'other')).toBe(textTooLongMessage);
    expect(hasNoteErrors(ticked)).toBe(true);
  });
});

describe('checkinRecords', () => {
  it('saves ticked codes in the fixed order with one time and distinct ids', () => {
    // Pain is ticked before nausea, the reverse of the expected result, so records built in
    // ticking order would fail here.
    let form = withTicked(fresh(), 'pain', true);
    form = withTicked(form, 'nausea', true);
    const records = checkinRecords(form, profileId, now, sequentialIds());
    expect(records.map((record) => record.symptom?.code)).toEqual(['nausea', 'pain']);
    expect(new Set(records.map((record) => record.identity.id)).size).toBe(2);
    for (const record of records) {
      // toBe compares identity, so both records must carry the form's own time object and not
      // merely an equal one.
      expect(record.identity.occurrence).toBe(form.time);
      expect(record.identity.enteredAt).toBe(now);
      expect(record).toMatchObject({ kind: 'symptom', estimated: false, method: 'emptying' });
      expect(record.sourceVersionId).toBeUndefined();
      expect(record.quantity).toBeUndefined();
    }
  });

  it('stores a rated pain on the 0 to 10 scale, and an unrated or cleared one without severity', () => {
    // The rating is set by spreading the form, and ticking pain alone leaves it undefined.
    const rated = { ...withTicked(fresh(), 'pain', true), severity: 7 };
    expect(symptomDetail(rated, 'pain')).toEqual({
      code: 'pain',
      patientText: undefined,
      severityValue: 7,
      severityScale: 'pain_0_10',
      severityScaleVersion: 1,
    });
    const cleared = { ...rated, severity: undefined };
    // Scale and version have to go together with the value, since a scale without a rating would
    // describe nothing. toEqual treats a key holding undefined like a missing key.
    expect(symptomDetail(cleared, 'pain')).toEqual({
      code: 'pain',
      patientText: undefined,
      severityValue: undefined,
      severityScale: undefined,
      severityScaleVersion: undefined,
    });
  });

  it.each([
    ['only spaces', '   ', undefined],
    ['surrounding spaces', '  left side ', 'left side'],
    ['nothing', '', undefined],
  ])('keeps a note of %s as %s', (_case, note, expected) => {
    // withNote keeps the text as typed; trimming happens in symptomDetail, where a note that ends
    // up empty becomes undefined instead of an empty string.
    const form = withNote(withTicked(fresh(), 'other', true), 'other', note);
    expect(symptomDetail(form, 'other').patientText).toBe(expected);
  });

  it('keeps the note and rating of an unticked code for when it is ticked again', () => {
    // withTicked changes the selection and nothing else, so the note and the 4 survive the untick.
    // While pain is unticked, checkinRecords finds no code to save and returns an empty list.
    let form = withNote({ ...withTicked(fresh(), 'pain', true), severity: 4 }, 'pain', 'knee');
    form = withTicked(form, 'pain', false);
    expect(checkinRecords(form, profileId, now)).toEqual([]);
    form = withTicked(form, 'pain', true);
    expect(symptomDetail(form, 'pain')).toMatchObject({ patientText: 'knee', severityValue: 4 });
  });
});

describe('editedSymptomRecord', () => {
  it('keeps the id, entered time, related source and another code’s stored severity', () => {
    // The entered time is earlier than now, so stamping the record again would show. The severity
    // fields differ from the pain scale to prove that they are carried over and not rebuilt.
    const entry = view({
      id: EventId.of('00000000-0000-4000-8000-00000000e001'),
      enteredAt: at('2026-03-01T09:00:00Z'),
      sourceVersionId: SourceVersionId.of('v-1'),
      symptom: { code: 'nausea', patientText: 'mild', severityValue: 2, severityScale: 'old', severityScaleVersion: 3 },
    });
    // For nausea the form's own severity stays undefined; the 2 expected below comes from the
    // stored symptom that editedSymptomRecord hands to symptomDetail.
    const form = withNote(initialSymptomForm(entry, now, 'UTC'), 'nausea', 'worse');
    const record = editedSymptomRecord(form, entry, profileId);
    expect(record.identity.id).toBe(entry.record.identity.id);
    expect(record.identity.enteredAt).toEqual(at('2026-03-01T09:00:00Z'));
    expect(record.identity.occurrence).toBe(entry.record.identity.occurrence);
    expect(record.sourceVersionId).toBe('v-1');
    expect(record.symptom).toEqual({
      code: 'nausea',
      patientText: 'worse',
      severityValue: 2,
      severityScale: 'old',
      severityScaleVersion: 3,
    });
  });

  it('starts a pain edit from its stored rating and note', () => {
    const entry = view({
      symptom: { code: 'pain', patientText: 'sharp', severityValue: 6, severityScale: 'pain_0_10', severityScaleVersion: 1 },
    });
    // The clock and zone passed here have no effect, because an entry with a symptom brings its
    // own time.
    const form = initialSymptomForm(entry, now, 'UTC');
    expect(form.severity).toBe(6);
    expect(form.notes).toEqual({ pain: 'sharp' });
    expect([...form.selected]).toEqual(['pain']);
    expect(symptomCodesShown(entry)).toEqual(['pain']);
    expect(symptomCodesShown(undefined)).toEqual(SymptomCode.codes);
  });
});

describe('symptomSaveContext and symptomSaveLabel', () => {
  // The date is passed in ready-made and appears only once something is ticked; the singular is
  // used for exactly one symptom.
  it.each([
    ['nothing ticked', [], 'No symptoms chosen yet'],
    ['one symptom', ['fatigue'], '1 symptom · Thu, Mar 5'],
    ['two symptoms', ['pain', 'nausea'], '2 symptoms · Thu, Mar 5'],
  ])('reads %s as %s', (_case, codes, expected) => {
    const form = codes.reduce((current, code) => withTicked(current, code, true), fresh());
    expect(symptomSaveContext(form, undefined, 'Thu, Mar 5')).toBe(expected);
  });

  it("names the edited entry's symptom", () => {
    // With an entry, its own code decides the text, and the count and date are left out.
    const entry = view({ symptom: { code: 'fever_chills' } });
    expect(symptomSaveContext(initialSymptomForm(entry, now, 'UTC'), entry, 'Thu, Mar 5')).toBe('Fever or chills');
  });

  // Each row sets at most one flag, so the cases fix the wording of each state. In the function,
  // saving is tested first, then retained, then editing.
  it.each([
    [true, false, false, 'Saving…'],
    [false, true, false, 'Retry same entry'],
    [false, false, false, 'Save check-in'],
    [false, false, true, 'Save'],
  ])('saving %s, retained %s, editing %s reads %s', (saving, retained, editing, expected) => {
    expect(symptomSaveLabel(saving, retained, editing)).toBe(expected);
  });
});

describe('a check-in saved through the record store', () => {
  const repository = useRepository();

  it('stores every ticked symptom with its own details and reads them back unchanged', async () => {
    // The second symptom is ticked without a note, so it should come back with its code alone.
    let form = withTicked(fresh(), 'other', true);
    form = withNote({ ...withTicked(form, 'pain', true), severity: 7 }, 'pain', ' behind the knee ');
    const records = checkinRecords(form, profileId, now);
    await repository.records.saveCheckin(records);
    const stored = await repository.records.history(profileId);
    // arrayContaining ignores order and would let extra entries pass, which is why the length is
    // checked separately below.
    expect(stored.map((entry) => entry.record.symptom)).toEqual(
      expect.arrayContaining([
        { code: 'pain', patientText: 'behind the knee', severityValue: 7, severityScale: 'pain_0_10', severityScaleVersion: 1 },
        { code: 'other' },
      ]),
    );
    expect(stored).toHaveLength(2);
  });

  it('saves an edit that the store accepts as a new revision', async () => {
    const [first] = checkinRecords(withTicked(fresh(), 'pain', true), profileId, now);
    await repository.records.saveNew(first!);
    // The entry is read back first because edit is given the revision the change is based on; that
    // revision is 1 here, and the stored edit becomes 2.
    const entry = (await repository.records.entry(profileId, first!.identity.id))!;
    const form = { ...initialSymptomForm(entry, now, 'UTC'), severity: 3 };
    await repository.records.edit(editedSymptomRecord(form, entry, profileId), entry.revision, now);
    const edited = await repository.records.entry(profileId, first!.identity.id);
    expect(edited?.revision).toBe(2);
    expect(edited?.record.symptom?.severityValue).toBe(3);
  });
});
