import type { Temporal } from 'temporal-polyfill';
import {
  EntryRecord,
  type EventIdentity,
  type EventKind,
  type OutputMethod,
  type PouchCareRecord,
  type Quantity,
  type SourceVersionId,
  type SymptomRecord,
} from '../domain/index';

/** The fields of every kind at once, so that a test can also build what the store must refuse. */
export interface AnyKindFields {
  readonly identity: EventIdentity;
  readonly kind: EventKind;
  readonly sourceVersionId?: SourceVersionId;
  readonly quantity?: Quantity;
  readonly estimated: boolean;
  readonly method: OutputMethod;
  readonly intervalStart?: Temporal.Instant;
  readonly symptom?: SymptomRecord;
  readonly pouchCare?: PouchCareRecord;
}

/** Unchecked on purpose: the store's own checks are what such records are for. */
export function anyKindRecord(fields: AnyKindFields): EntryRecord {
  return EntryRecord.of(fields as EntryRecord);
}
