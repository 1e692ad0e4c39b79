/**
 * Daily figures over the last 7, 30 or 90 days of the reporting zone: per day, each
 * source's exact total and counts, and intake. One statement over the whole window, its
 * rows grouped into days in one walk in time order.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  amountKinds,
  CalendarWindow,
  EventKind,
  instantToMicros,
  type EntryView,
  type ProfileId,
  type SourceView,
} from '../domain/index';
import type { SqlStatements } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import { decodeEntryFields, entrySelect, kindIn } from './entry-decoding';
import { readSources } from './record-reads';

export type TrendLength = 7 | 30 | 90;

export interface TrendPeriod {
  /** The reporting zone whose calendar days are counted. */
  readonly zone: string;
  /** The last day of the period (today). */
  readonly lastDay: Temporal.PlainDate;
  readonly days: TrendLength;
}

/** What one day holds of one source, of one dimension or of intake. */
export interface DayFigures {
  /** Exact sum of the amounts, estimated ones included (µL or mg). */
  readonly total: bigint;
  /** Entries with an amount. */
  readonly measuredCount: number;
  /** Of the entries with an amount, those marked estimated. */
  readonly estimatedCount: number;
  /** Entries without an amount. */
  readonly unmeasuredCount: number;
}

export interface TrendDay {
  readonly date: Temporal.PlainDate;
  /** The whole local day: 23, 24 or 25 hours around clock changes. */
  readonly window: CalendarWindow;
  /** One per source of `DailyTrends.sources`, in that order. */
  readonly sources: readonly DayFigures[];
  /** The volume sources together (µL); mass sources are never added to them. */
  readonly volumeOutput: DayFigures;
  /** The mass sources together (mg). */
  readonly massOutput: DayFigures;
  /** µL. */
  readonly intake: DayFigures;
}

export interface DailyTrends {
  /** Every active source, and archived ones with entries in the period, in display order. */
  readonly sources: readonly SourceView[];
  /** One per calendar day, oldest first: the last one is `TrendPeriod.lastDay`. */
  readonly days: readonly TrendDay[];
}

const trendStatement = `${entrySelect} WHERE e.profile_id=? AND ${kindIn(amountKinds)} AND e.occurred_at>=? AND e.occurred_at<? ORDER BY e.occurred_at,e.id`;

class Tally {
  total = 0n;
  measuredCount = 0;
  estimatedCount = 0;
  unmeasuredCount = 0;

  add(entry: EntryView): void {
    const quantity = entry.record.quantity;
    if (quantity === undefined) {
      this.unmeasuredCount += 1;
      return;
    }
    this.total += quantity.normalizedValue;
    this.measuredCount += 1;
    if (entry.record.estimated) this.estimatedCount += 1;
  }

  get entryCount(): number {
    return this.measuredCount + this.unmeasuredCount;
  }

  static sum(tallies: readonly Tally[]): DayFigures {
    const sum = new Tally();
    for (const tally of tallies) {
      sum.total += tally.total;
      sum.measuredCount += tally.measuredCount;
      sum.estimatedCount += tally.estimatedCount;
      sum.unmeasuredCount += tally.unmeasuredCount;
    }
    return sum.frozen();
  }

  frozen(): DayFigures {
    const { total, measuredCount, estimatedCount, unmeasuredCount } = this;
    return Object.freeze({ total, measuredCount, estimatedCount, unmeasuredCount });
  }
}

/** Each day of the period as its own window, oldest first. */
function dayWindows({ zone, lastDay, days }: TrendPeriod): { date: Temporal.PlainDate; window: CalendarWindow }[] {
  return Array.from({ length: days }, (_, index) => {
    const date = lastDay.subtract({ days: days - 1 - index });
    const window = CalendarWindow.endingOn({ year: date.year, month: date.month, day: date.day, days: 1, zone });
    return { date, window };
  });
}

export async function readDailyTrends(q: SqlStatements, profileId: ProfileId, period: TrendPeriod): Promise<DailyTrends> {
  const days = dayWindows(period);
  const whole = CalendarWindow.endingOn({
    year: period.lastDay.year,
    month: period.lastDay.month,
    day: period.lastDay.day,
    days: period.days,
    zone: period.zone,
  });
  const sources = await readSources(q, profileId);
  const column = new Map(sources.map((view, index) => [view.definition.sourceId, index]));
  const rows = await q.all(trendStatement, [profileId, instantToMicros(whole.start), instantToMicros(whole.end)]);

  const outputs = days.map(() => sources.map(() => new Tally()));
  const intakes = days.map(() => new Tally());
  let day = 0;
  for (const row of rows) {
    const entry = decodeEntryFields(row);
    // Rows come in time order, and the days tile the window without gaps.
    while (!days[day]!.window.contains(entry.record.identity.occurrence.instant)) day += 1;
    const kind = entry.record.kind;
    switch (kind) {
      case EventKind.intake:
        intakes[day]!.add(entry);
        break;
      case EventKind.output: {
        const sourceId = entry.source?.sourceId;
        const index = sourceId === undefined ? undefined : column.get(sourceId);
        // Every output refers to a version of one of the profile's sources.
        if (index === undefined) throw new StorageFailure('record_read_failed');
        outputs[day]![index]!.add(entry);
        break;
      }
      // The trend read takes only the amount kinds.
      case EventKind.symptom:
      case EventKind.change:
      case EventKind.weight:
      case EventKind.note:
        throw new StorageFailure('record_read_failed');
      default: {
        const unknown: never = kind;
        return unknown;
      }
    }
  }

  const shown = sources
    .map((view, index) => ({ view, index }))
    .filter(({ view, index }) => !view.archived || outputs.some((tallies) => tallies[index]!.entryCount > 0));
  const ofDimension = (tallies: readonly Tally[], dimension: 'volume' | 'mass') =>
    Tally.sum(shown.filter(({ view }) => view.definition.preferredUnit.dimension === dimension).map(({ index }) => tallies[index]!));
  return Object.freeze({
    sources: Object.freeze(shown.map(({ view }) => view)),
    days: Object.freeze(
      days.map(({ date, window }, index) => {
        const tallies = outputs[index]!;
        return Object.freeze({
          date,
          window,
          sources: Object.freeze(shown.map((column) => tallies[column.index]!.frozen())),
          volumeOutput: ofDimension(tallies, 'volume'),
          massOutput: ofDimension(tallies, 'mass'),
          intake: intakes[index]!.frozen(),
        });
      }),
    ),
  });
}
