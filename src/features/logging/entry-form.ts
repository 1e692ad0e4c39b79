import type { Temporal } from 'temporal-polyfill';
import {
  EntryRecord,
  MeasurementUnit,
  OccurrenceTime,
  Quantity,
  sourceContextParts,
  typedPart,
  type EntryView,
  type EventId,
  type PatientProfile,
  type SourceDefinition,
  type SourceId,
  type TextPart,
} from '../../domain';
import { unitSymbol } from '../../components/unit-symbols';
import { intakeAmountMessage, outputAmountMessage } from './logging-messages';

/** The two kinds this screen records. */
export type AmountKind = 'output' | 'intake';

/** What the user has chosen so far; replaced as a whole on every change. */
export interface EntryForm {
  readonly amount: string;
  readonly time: OccurrenceTime;
  readonly unit: MeasurementUnit;
  readonly source: SourceDefinition | undefined;
  readonly unmeasured: boolean;
  readonly estimated: boolean;
}

export interface EntryFormStart {
  readonly kind: AmountKind;
  readonly entry: EntryView | undefined;
  readonly profile: PatientProfile;
  readonly activeSources: readonly SourceDefinition[];
  readonly lastSourceId: SourceId | undefined;
  readonly deviceZone: string;
  readonly now: Temporal.Instant;
}

/** An edit starts from what is stored; a new entry from now in the device zone and the last-used source. */
export function initialEntryForm(start: EntryFormStart): EntryForm {
  const { kind, entry, profile, activeSources, lastSourceId } = start;
  const quantity = entry?.record.quantity;
  let source = entry?.source;
  if (!entry && kind === 'output') {
    source = activeSources.find((candidate) => candidate.sourceId === lastSourceId) ?? activeSources[0];
  }
  return {
    amount: quantity?.originalText ?? '',
    time: entry?.record.identity.occurrence ?? OccurrenceTime.fromUtc(start.now, start.deviceZone),
    unit: quantity?.unit ?? source?.preferredUnit ?? profile.volumeUnit,
    source,
    unmeasured: entry !== undefined && kind === 'output' && quantity === undefined,
    estimated: entry?.record.estimated ?? false,
  };
}

/** The active sources, with the chosen version first when it is no longer among them (archived or superseded). */
export function entrySourceList(
  activeSources: readonly SourceDefinition[],
  chosen: SourceDefinition | undefined,
): readonly SourceDefinition[] {
  if (!chosen || activeSources.some((source) => source.versionId === chosen.versionId)) return activeSources;
  return [chosen, ...activeSources];
}

/** A unit can only be swapped for another of its dimension. */
export function unitsOffered(unit: MeasurementUnit): readonly MeasurementUnit[] {
  return MeasurementUnit.members.filter((candidate) => candidate.dimension === unit.dimension);
}

/** A typed amount keeps its unit; a source of the other dimension clears it. */
export function withSource(form: EntryForm, source: SourceDefinition): EntryForm {
  if (source.preferredUnit.dimension !== form.unit.dimension) {
    return { ...form, source, amount: '', unit: source.preferredUnit };
  }
  return { ...form, source, unit: form.amount === '' ? source.preferredUnit : form.unit };
}

/** Either way the amount is cleared; an unmeasured output cannot be an estimate. */
export function withUnmeasured(form: EntryForm, unmeasured: boolean): EntryForm {
  return { ...form, unmeasured, amount: '', estimated: unmeasured ? false : form.estimated };
}

/** An edited amount is read in the locale it was typed in, whatever the profile says now. */
export function entryInputLocale(entry: EntryView | undefined, profile: PatientProfile): string {
  return entry?.record.quantity?.originalLocale ?? profile.inputLocale;
}

export function parseAmount(form: EntryForm, locale: string): Quantity {
  return Quantity.parse(form.amount, form.unit, Quantity.decimalSeparatorForLocale(locale), locale);
}

/** The amount field's message, or undefined when the amount parses (or none is asked for). */
export function amountError(kind: AmountKind, form: EntryForm, locale: string): string | undefined {
  if (form.unmeasured) return undefined;
  try {
    parseAmount(form, locale);
    return undefined;
  } catch {
    return kind === 'output' ? outputAmountMessage : intakeAmountMessage;
  }
}

export interface EntryRecordInput {
  readonly kind: AmountKind;
  readonly id: EventId;
  readonly form: EntryForm;
  readonly entry: EntryView | undefined;
  readonly profile: PatientProfile;
  readonly locale: string;
  readonly now: Temporal.Instant;
}

/** Builds the record to save; throws when the amount cannot be read. */
export function buildEntryRecord(input: EntryRecordInput): EntryRecord {
  const { kind, id, form, entry, profile, locale, now } = input;
  const fields = {
    identity: {
      id,
      profileId: profile.id,
      occurrence: form.time,
      enteredAt: entry?.record.identity.enteredAt ?? now,
    },
    quantity: form.unmeasured ? undefined : parseAmount(form, locale),
    method: entry?.record.method ?? (form.source?.route === 'naturalUrination' ? 'discrete' : 'emptying'),
    intervalStart: entry?.record.intervalStart,
  } as const;
  return EntryRecord.of(
    kind === 'output'
      ? { ...fields, kind, sourceVersionId: form.source?.versionId, estimated: form.estimated }
      : { ...fields, kind, estimated: false },
  );
}

export function entryPageTitle(kind: AmountKind, editing: boolean): string {
  return `${editing ? 'Edit' : 'Record'} ${kind}`;
}

/** What is about to be saved: the source (with its context when another source shares its label) and the unit. */
export function saveContextLines(
  kind: AmountKind,
  form: EntryForm,
  sources: readonly SourceDefinition[],
): readonly (readonly TextPart[])[] {
  const measure = form.unmeasured ? 'Unmeasured' : unitSymbol(form.unit);
  if (kind === 'intake') return [[`Fluid intake · ${measure}`]];
  const source = form.source;
  if (!source) return [[`Choose source · ${measure}`]];
  const label = typedPart(source.label);
  const sameLabel = sources.filter((candidate) => candidate.label === source.label).length;
  if (sameLabel < 2) return [[label, ` · ${measure}`]];
  return [[label], [...sourceContextParts(source), ` · ${measure}`]];
}
