import type { Temporal } from 'temporal-polyfill';
import { enumeration, type MemberOf } from './enumeration';
import { frozenCopy } from './frozen-copy';
import type { EventId, ProfileId, SourceVersionId } from './identifiers';
import type { OccurrenceTime } from './occurrence-time';
import type { Quantity } from './quantity';
import type { SourceDefinition } from './source';

/** Screens create output, intake, symptom and change (pouch care); weight and note exist in the schema only. */
export const EventKind = enumeration(['output', 'intake', 'symptom', 'weight', 'note', 'change']);
export type EventKind = MemberOf<typeof EventKind>;

/** The kinds the screens record, list and report. */
export const recordedKinds: readonly EventKind[] = Object.freeze(['output', 'intake', 'symptom', 'change']);

/** The kinds whose entries count towards the day's totals of an amount. */
export const amountKinds: readonly EventKind[] = Object.freeze(['output', 'intake']);

/** Only intervalDelta carries an interval start. */
export const OutputMethod = enumeration(['emptying', 'discrete', 'intervalDelta']);
export type OutputMethod = MemberOf<typeof OutputMethod>;

export interface EventIdentity {
  readonly id: EventId;
  readonly profileId: ProfileId;
  readonly occurrence: OccurrenceTime;
  /** When first entered; never changes on edit. */
  readonly enteredAt: Temporal.Instant;
}

export const EventIdentity = Object.freeze({ of: frozenCopy<EventIdentity> });

/** The three severity fields are all present or all absent. */
export interface SymptomRecord {
  readonly code: string;
  readonly patientText?: string;
  readonly severityValue?: number;
  readonly severityScale?: string;
  readonly severityScaleVersion?: number;
}

export const SymptomRecord = Object.freeze({ of: frozenCopy<SymptomRecord> });

export interface PouchCareRecord {
  readonly category: string;
  readonly reason?: string;
  readonly notes?: string;
}

export const PouchCareRecord = Object.freeze({ of: frozenCopy<PouchCareRecord> });

interface EntryFields {
  readonly identity: EventIdentity;
  readonly quantity?: Quantity;
  readonly estimated: boolean;
  /** Always present; emptying for kinds other than output. */
  readonly method: OutputMethod;
  readonly intervalStart?: Temporal.Instant;
}

export interface OutputEntry extends EntryFields {
  readonly kind: 'output';
  readonly sourceVersionId?: SourceVersionId;
  readonly symptom?: undefined;
  readonly pouchCare?: undefined;
}

export interface IntakeEntry extends EntryFields {
  readonly kind: 'intake';
  readonly sourceVersionId?: undefined;
  readonly symptom?: undefined;
  readonly pouchCare?: undefined;
}

export interface SymptomEntry extends EntryFields {
  readonly kind: 'symptom';
  /** The source the symptom relates to, if any. */
  readonly sourceVersionId?: SourceVersionId;
  readonly symptom: SymptomRecord;
  readonly pouchCare?: undefined;
}

/** Pouch care: its source version is the one whose appliance was cared for. */
export interface PouchCareEntry extends EntryFields {
  readonly kind: 'change';
  readonly sourceVersionId?: SourceVersionId;
  readonly symptom?: undefined;
  readonly pouchCare: PouchCareRecord;
}

/** Weight and note rows carry neither a source nor details. */
export interface UnrecordedEntry extends EntryFields {
  readonly kind: 'weight' | 'note';
  readonly sourceVersionId?: undefined;
  readonly symptom?: undefined;
  readonly pouchCare?: undefined;
}

/**
 * What a screen asks the store to save, told apart by its kind. The store, not this
 * value, checks that the fields fit the kind, so that it can refuse with its own messages.
 */
export type EntryRecord = OutputEntry | IntakeEntry | SymptomEntry | PouchCareEntry | UnrecordedEntry;

type None<Kinds extends never> = Kinds;
/** A kind added to EventKind without its record variant stops the build here, naming the kind. */
export type KindsWithoutVariant = None<Exclude<EventKind, EntryRecord['kind']>>;

function entryRecordOf(fields: EntryRecord): EntryRecord {
  const identity = EventIdentity.of(fields.identity);
  // A record built from outside the types may lack its details: left absent, the store refuses it with its message.
  switch (fields.kind) {
    case 'symptom':
      return frozenCopy({ ...fields, identity, symptom: fields.symptom && SymptomRecord.of(fields.symptom) });
    case 'change':
      return frozenCopy({ ...fields, identity, pouchCare: fields.pouchCare && PouchCareRecord.of(fields.pouchCare) });
    case 'output':
    case 'intake':
    case 'weight':
    case 'note':
      return frozenCopy({ ...fields, identity });
    default: {
      const unknown: never = fields;
      return unknown;
    }
  }
}

export const EntryRecord = Object.freeze({ of: entryRecordOf });

/** What the store returns: the record, its revision (≥ 1), and the referenced source version. */
export interface EntryView {
  readonly record: EntryRecord;
  readonly revision: number;
  readonly updatedAt: Temporal.Instant;
  readonly source?: SourceDefinition;
}

export const EntryView = Object.freeze({
  of: (fields: EntryView): EntryView => frozenCopy({ ...fields, record: EntryRecord.of(fields.record) }),
});
