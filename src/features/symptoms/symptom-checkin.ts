import type { Temporal } from 'temporal-polyfill';
import {
  EntryRecord,
  EventId,
  OccurrenceTime,
  SymptomCode,
  painSeverityScale,
  painSeverityScaleVersion,
  type EntryView,
  type ProfileId,
  type SymptomRecord,
} from '../../domain';
import { unstorableTextError } from '../../components/unstorable-text';
import { otherSymptomHelper } from './symptom-messages';

const pain = 'pain';
const highestSeverity = 10;

/** What the user has chosen so far; replaced as a whole on every change. */
export interface SymptomForm {
  readonly time: OccurrenceTime;
  /** Ticked codes. Unticking keeps the code's note and the pain severity. */
  readonly selected: ReadonlySet<string>;
  readonly notes: Readonly<Record<string, string>>;
  /** 0..10, or undefined when pain is not rated. */
  readonly severity: number | undefined;
}

/** An edit starts from the stored entry; a new check-in from now in the device zone, nothing ticked. */
export function initialSymptomForm(entry: EntryView | undefined, now: Temporal.Instant, deviceZone: string): SymptomForm {
  const symptom = entry?.record.symptom;
  if (!entry || !symptom) {
    return { time: OccurrenceTime.fromUtc(now, deviceZone), selected: new Set(), notes: {}, severity: undefined };
  }
  return {
    time: entry.record.identity.occurrence,
    selected: new Set([symptom.code]),
    notes: { [symptom.code]: symptom.patientText ?? '' },
    severity: symptom.code === pain ? symptom.severityValue : undefined,
  };
}

/** Every code, in the fixed order, for a new check-in; only the entry's own code for an edit. */
export function symptomCodesShown(entry: EntryView | undefined): readonly string[] {
  const code = entry?.record.symptom?.code;
  return code === undefined ? SymptomCode.codes : [code];
}

export function withTicked(form: SymptomForm, code: string, ticked: boolean): SymptomForm {
  const selected = new Set(form.selected);
  if (ticked) selected.add(code);
  else selected.delete(code);
  return { ...form, selected };
}

export function withNote(form: SymptomForm, code: string, note: string): SymptomForm {
  return { ...form, notes: { ...form.notes, [code]: note } };
}

/** The refusal of a ticked symptom's note, if the record store would refuse its text. */
export function noteError(form: SymptomForm, code: string): string | undefined {
  return form.selected.has(code) ? unstorableTextError(form.notes[code] ?? '') : undefined;
}

export function hasNoteErrors(form: SymptomForm): boolean {
  return [...form.selected].some((code) => noteError(form, code) !== undefined);
}

/** Not rated goes to 0; otherwise one more, stopping at 10. */
export function raisedSeverity(severity: number | undefined): number {
  return severity === undefined ? 0 : Math.min(severity + 1, highestSeverity);
}

/** Not rated goes to 0; otherwise one less, stopping at 0. */
export function loweredSeverity(severity: number | undefined): number {
  return severity === undefined ? 0 : Math.max(severity - 1, 0);
}

export function severityText(severity: number | undefined): string {
  return severity === undefined ? 'Severity: not rated' : `Severity: ${severity} of ${highestSeverity}`;
}

export function isPain(code: string): boolean {
  return code === pain;
}

export function noteLabel(code: string): string {
  return code === pain ? 'Location or note (optional)' : 'Note (optional)';
}

export function noteHelper(code: string): string | undefined {
  return code === 'other' ? otherSymptomHelper : undefined;
}

/**
 * The stored detail of one code. Pain carries the rating chosen here; any other code
 * keeps the severity it was stored with (none for a new check-in).
 */
export function symptomDetail(form: SymptomForm, code: string, edited?: SymptomRecord): SymptomRecord {
  const text = (form.notes[code] ?? '').trim();
  const patientText = text === '' ? undefined : text;
  if (code === pain) {
    const rated = form.severity !== undefined;
    return {
      code,
      patientText,
      severityValue: form.severity,
      severityScale: rated ? painSeverityScale : undefined,
      severityScaleVersion: rated ? painSeverityScaleVersion : undefined,
    };
  }
  return {
    code,
    patientText,
    severityValue: edited?.severityValue,
    severityScale: edited?.severityScale,
    severityScaleVersion: edited?.severityScaleVersion,
  };
}

/** One new entry per ticked code, in the fixed order of the codes (not the order of ticking). */
export function checkinRecords(
  form: SymptomForm,
  profileId: ProfileId,
  now: Temporal.Instant,
  newId: () => EventId = EventId.create,
): readonly EntryRecord[] {
  return SymptomCode.codes
    .filter((code) => form.selected.has(code))
    .map((code) =>
      EntryRecord.of({
        identity: { id: newId(), profileId, occurrence: form.time, enteredAt: now },
        kind: 'symptom',
        estimated: false,
        method: 'emptying',
        symptom: symptomDetail(form, code),
      }),
    );
}

/** The edited entry with the new time, note and rating; its id, entered time and related source stay. */
export function editedSymptomRecord(form: SymptomForm, entry: EntryView, profileId: ProfileId): EntryRecord {
  const { record } = entry;
  const edited = record.symptom;
  return EntryRecord.of({
    identity: { id: record.identity.id, profileId, occurrence: form.time, enteredAt: record.identity.enteredAt },
    kind: 'symptom',
    sourceVersionId: record.sourceVersionId,
    estimated: false,
    method: 'emptying',
    symptom: symptomDetail(form, edited?.code ?? '', edited),
  });
}

export function symptomTitle(editing: boolean): string {
  return editing ? 'Edit symptom' : 'How I feel';
}

/** "2 symptoms · Tue, Mar 5" for a check-in; the symptom's label for an edit. */
export function symptomSaveContext(form: SymptomForm, entry: EntryView | undefined, dateText: string): string {
  const code = entry?.record.symptom?.code;
  if (code !== undefined) return SymptomCode.labelOf(code);
  const count = form.selected.size;
  if (count === 0) return 'No symptoms chosen yet';
  return `${count} ${count === 1 ? 'symptom' : 'symptoms'} · ${dateText}`;
}

export function symptomSaveLabel(saving: boolean, draftRetained: boolean, editing: boolean): string {
  if (saving) return 'Saving…';
  if (draftRetained) return 'Retry same entry';
  return editing ? 'Save' : 'Save check-in';
}
