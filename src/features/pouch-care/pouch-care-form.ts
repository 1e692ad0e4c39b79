import type { Temporal } from 'temporal-polyfill';
import { unstorableTextError } from '../../components/unstorable-text';
import {
  EntryRecord,
  EventId,
  OccurrenceTime,
  PouchCareCategory,
  PouchCareReason,
  typedPart,
  type EntryView,
  type ProfileId,
  type SourceDefinition,
  type SourceId,
  type TextPart,
  type SourceView,
} from '../../domain';

/** Offered only for appliance changes; "" is "Not specified" and is stored as no reason. */
export const pouchReasonCodes: readonly string[] = ['', ...PouchCareReason.codes];

/** What the user has chosen so far; replaced as a whole on every change. */
export interface PouchCareForm {
  readonly time: OccurrenceTime;
  readonly sourceId: SourceId | undefined;
  readonly category: string;
  /** "" when not specified. */
  readonly reason: string;
  readonly notes: string;
}

/** Sources that can take pouch care now: enabled and not archived, in source order. */
export function pouchEnabledSources(sources: readonly SourceView[]): readonly SourceDefinition[] {
  return sources.filter((view) => view.pouchCareEnabled && !view.archived).map((view) => view.definition);
}

/** The enabled sources, plus the edited entry's own source at the end when it is no longer among them. */
export function pouchSourceList(enabled: readonly SourceDefinition[], entry: EntryView | undefined): readonly SourceDefinition[] {
  const own = entry?.source;
  if (!own || enabled.some((source) => source.sourceId === own.sourceId)) return enabled;
  return [...enabled, own];
}

/** An edit starts from the stored entry; a new event preselects the only enabled source, if there is just one. */
export function initialPouchCareForm(
  entry: EntryView | undefined,
  enabled: readonly SourceDefinition[],
  now: Temporal.Instant,
  deviceZone: string,
): PouchCareForm {
  const care = entry?.record.pouchCare;
  if (entry && care) {
    return {
      time: entry.record.identity.occurrence,
      sourceId: entry.source?.sourceId,
      category: care.category,
      reason: care.reason ?? '',
      notes: care.notes ?? '',
    };
  }
  return {
    time: OccurrenceTime.fromUtc(now, deviceZone),
    sourceId: enabled.length === 1 ? enabled[0]?.sourceId : undefined,
    category: 'appliance_full',
    reason: '',
    notes: '',
  };
}

/** Only appliance changes carry a reason. */
export function withCategory(form: PouchCareForm, category: string): PouchCareForm {
  return { ...form, category, reason: PouchCareCategory.isApplianceChange(category) ? form.reason : '' };
}

/** The enabled source chosen, else the edited entry's own source when it is the one chosen, else none. */
export function resolvePouchSource(
  form: PouchCareForm,
  enabled: readonly SourceDefinition[],
  entry: EntryView | undefined,
): SourceDefinition | undefined {
  if (form.sourceId === undefined) return undefined;
  const current = enabled.find((source) => source.sourceId === form.sourceId);
  if (current) return current;
  return entry?.source?.sourceId === form.sourceId ? entry.source : undefined;
}

export interface PouchCareRecordInput {
  readonly form: PouchCareForm;
  readonly source: SourceDefinition;
  /** The entry being edited; its id and entered time are kept. */
  readonly entry: EntryView | undefined;
  readonly profileId: ProfileId;
  readonly now: Temporal.Instant;
  readonly newId?: () => EventId;
}

/** The note field's refusal, if the record store would refuse its text. */
export function pouchNoteError(form: PouchCareForm): string | undefined {
  return unstorableTextError(form.notes);
}

export function pouchCareRecord({ form, source, entry, profileId, now, newId = EventId.create }: PouchCareRecordInput): EntryRecord {
  const notes = form.notes.trim();
  return EntryRecord.of({
    identity: {
      id: entry?.record.identity.id ?? newId(),
      profileId,
      occurrence: form.time,
      enteredAt: entry?.record.identity.enteredAt ?? now,
    },
    kind: 'change',
    sourceVersionId: source.versionId,
    estimated: false,
    method: 'emptying',
    pouchCare: {
      category: form.category,
      reason: form.reason === '' ? undefined : form.reason,
      notes: notes === '' ? undefined : notes,
    },
  });
}

export function pouchCareTitle(editing: boolean): string {
  return editing ? 'Edit pouch care' : 'Pouch care';
}

export function pouchNoteLabel(category: string): string {
  return category === 'skin' ? 'Description (optional)' : 'Note (optional)';
}

/** "My ileostomy · Leak or seal problem · Tue, Mar 5". */
export function pouchSaveContext(form: PouchCareForm, listed: readonly SourceDefinition[], dateText: string): TextPart[] {
  const source = listed.find((candidate) => candidate.sourceId === form.sourceId);
  return [source ? typedPart(source.label) : 'No source chosen yet', ` · ${PouchCareCategory.labelOf(form.category)} · ${dateText}`];
}
