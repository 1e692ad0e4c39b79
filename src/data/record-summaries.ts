/** The result values of the record reads. */
import type { Temporal } from 'temporal-polyfill';
import type { EntryView, EventId, SourceView } from '../domain/index';

export interface SourceTotal {
  readonly view: SourceView;
  /** Exact sum of the normalised values, in µL or mg. */
  readonly total: bigint;
  readonly measuredCount: number;
  readonly unmeasuredCount: number;
  readonly estimatedCount: number;
}

export interface TodaySummary {
  readonly sourceTotals: readonly SourceTotal[];
  /** µL. */
  readonly intakeTotal: bigint;
  readonly intakeCount: number;
  /** The newest entries, at most five. */
  readonly recent: readonly EntryView[];
}

/** The last entry of the previous history page. */
export interface HistoryCursor {
  readonly occurredAt: Temporal.Instant;
  readonly id: EventId;
}

export interface PouchWear {
  /** Latest full or pouch-only change. */
  readonly pouch?: Temporal.Instant;
  /** Latest full or barrier change. */
  readonly barrier?: Temporal.Instant;
}
