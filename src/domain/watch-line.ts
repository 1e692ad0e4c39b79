/**
 * The person's own daily limits: a high and a low line per output source, a goal for
 * intake and a low line for the day's balance. Each change is kept with the instant it
 * took effect, so a past day is judged by the line that applied to it.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from './errors';
import { enumeration, type MemberOf } from './enumeration';
import { isUtcInstant } from './instant';
import type { ProfileId, SourceId } from './identifiers';
import type { QuantityDimension } from './measurement-unit';
import type { Quantity } from './quantity';

export const WatchSubject = enumeration(['output', 'intake', 'balance']);
export type WatchSubject = MemberOf<typeof WatchSubject>;

export const WatchDirection = enumeration(['high', 'low']);
export type WatchDirection = MemberOf<typeof WatchDirection>;

/** Which line: an output source's high or low line, the intake goal or the balance line. */
export type WatchLineKey =
  | { readonly subject: 'output'; readonly sourceId: SourceId; readonly direction: WatchDirection }
  | { readonly subject: 'intake' | 'balance'; readonly direction: 'low' };

export function sameWatchLine(a: WatchLineKey, b: WatchLineKey): boolean {
  return (
    a.subject === b.subject &&
    a.direction === b.direction &&
    (a.subject === 'output' ? b.subject === 'output' && a.sourceId === b.sourceId : true)
  );
}

export interface WatchLineChangeFields {
  /** UUID; a retried save keeps it. */
  readonly id: string;
  readonly profileId: ProfileId;
  readonly key: WatchLineKey;
  readonly effectiveAt: Temporal.Instant;
  /** Volume or mass; intake and balance lines are volumes. */
  readonly dimension: QuantityDimension;
  /** The line as typed, or none: "No line" from then on. */
  readonly amount: Quantity | undefined;
}

const invalidLine = 'Invalid watch line';

/** One change of one line. */
export class WatchLineChange implements WatchLineChangeFields {
  readonly id: string;
  readonly profileId: ProfileId;
  readonly key: WatchLineKey;
  readonly effectiveAt: Temporal.Instant;
  readonly dimension: QuantityDimension;
  readonly amount: Quantity | undefined;

  constructor(fields: WatchLineChangeFields) {
    const { key, amount, dimension } = fields;
    const validKey =
      key.subject === 'output'
        ? WatchDirection.isMember(key.direction) && key.sourceId !== ''
        : (key.subject === 'intake' || key.subject === 'balance') && key.direction === 'low';
    if (
      fields.id === '' ||
      !validKey ||
      !isUtcInstant(fields.effectiveAt) ||
      (key.subject !== 'output' && dimension !== 'volume') ||
      (amount !== undefined && amount.dimension !== dimension)
    ) {
      throw new ArgumentError(invalidLine);
    }
    this.id = fields.id;
    this.profileId = fields.profileId;
    this.key = Object.freeze({ ...key });
    this.effectiveAt = fields.effectiveAt;
    this.dimension = dimension;
    this.amount = amount;
    Object.freeze(this);
  }
}

/** Every change of every line of a profile, oldest first. */
export class WatchLines {
  private constructor(readonly changes: readonly WatchLineChange[]) {}

  static of(changes: readonly WatchLineChange[]): WatchLines {
    const ordered = [...changes].sort((a, b) => Temporal.Instant.compare(a.effectiveAt, b.effectiveAt) || (a.id < b.id ? -1 : 1));
    return Object.freeze(new WatchLines(Object.freeze(ordered))) as WatchLines;
  }

  static readonly none: WatchLines = WatchLines.of([]);

  /** The line that applies to a day ending at `dayEnd`: the last change made before it. */
  inEffect(key: WatchLineKey, dayEnd: Temporal.Instant): Quantity | undefined {
    let line: Quantity | undefined;
    for (const change of this.changes) {
      if (Temporal.Instant.compare(change.effectiveAt, dayEnd) >= 0) break;
      if (sameWatchLine(change.key, key)) line = change.amount;
    }
    return line;
  }

  /** The newest change of a line, if it was ever set. */
  latest(key: WatchLineKey): WatchLineChange | undefined {
    return this.changes.findLast((change) => sameWatchLine(change.key, key));
  }
}

/** What a day holds of one subject. */
export interface DayAmounts {
  /** Exact sum of the amounts (µL or mg). */
  readonly total: bigint;
  readonly measuredCount: number;
  readonly unmeasuredCount: number;
}

export type LineVerdict =
  | { readonly state: 'above' | 'below' | 'within'; readonly line: Quantity }
  /** A low line needs every entry's amount; so does the balance. */
  | { readonly state: 'incomplete'; readonly line: Quantity; readonly unmeasuredCount: number }
  /** Nothing recorded that day: missing records are not judged. */
  | { readonly state: 'noRecord'; readonly line: Quantity };

/**
 * A day's amount against its line. A high line is passed only by more than the line, a low
 * one only by less; a low line is judged once the day has ended and only on a complete day.
 */
export function judgeDay(
  direction: WatchDirection,
  line: Quantity,
  day: DayAmounts,
  dayEnded: boolean,
): LineVerdict | undefined {
  const amount = day.total;
  if (day.measuredCount + day.unmeasuredCount === 0) return { state: 'noRecord', line };
  if (direction === 'high') return { state: amount > line.normalizedValue ? 'above' : 'within', line };
  if (!dayEnded) return undefined;
  if (day.unmeasuredCount > 0) return { state: 'incomplete', line, unmeasuredCount: day.unmeasuredCount };
  return { state: amount < line.normalizedValue ? 'below' : 'within', line };
}

/** Intake minus measured volume output (µL, may be negative), with the entries of both. */
function balanceAmounts(intake: DayAmounts, volumeOutput: DayAmounts): DayAmounts {
  return {
    total: intake.total - volumeOutput.total,
    measuredCount: intake.measuredCount + volumeOutput.measuredCount,
    unmeasuredCount: intake.unmeasuredCount + volumeOutput.unmeasuredCount,
  };
}

/** A source's high and low verdicts of one day; absent where no line applied. */
export interface SourceVerdicts {
  readonly high?: LineVerdict;
  readonly low?: LineVerdict;
}

export interface DayVerdicts {
  /** One per source, in the order given. */
  readonly sources: readonly SourceVerdicts[];
  readonly intake?: LineVerdict;
  readonly balance?: LineVerdict;
}

/** One calendar day's amounts, per source and together, as the daily reads give them. */
export interface JudgedDay {
  readonly window: { readonly end: Temporal.Instant };
  readonly sources: readonly DayAmounts[];
  /** Volume sources together (µL). */
  readonly volumeOutput: DayAmounts;
  readonly intake: DayAmounts;
}

function verdict(
  lines: WatchLines,
  key: WatchLineKey,
  day: DayAmounts,
  dayEnd: Temporal.Instant,
  dayEnded: boolean,
): LineVerdict | undefined {
  const line = lines.inEffect(key, dayEnd);
  return line === undefined ? undefined : judgeDay(key.direction, line, day, dayEnded);
}

/** Every line that applied to the day, judged; `now` tells whether the day has ended. */
export function dayVerdicts(
  day: JudgedDay,
  sourceIds: readonly SourceId[],
  lines: WatchLines,
  now: Temporal.Instant,
): DayVerdicts {
  const end = day.window.end;
  const ended = Temporal.Instant.compare(now, end) >= 0;
  const sources = sourceIds.map((sourceId, index): SourceVerdicts => {
    const amounts = day.sources[index]!;
    const high = verdict(lines, { subject: 'output', sourceId, direction: 'high' }, amounts, end, ended);
    const low = verdict(lines, { subject: 'output', sourceId, direction: 'low' }, amounts, end, ended);
    return Object.freeze({ ...(high && { high }), ...(low && { low }) });
  });
  const intake = verdict(lines, { subject: 'intake', direction: 'low' }, day.intake, end, ended);
  const balance = verdict(lines, { subject: 'balance', direction: 'low' }, balanceAmounts(day.intake, day.volumeOutput), end, ended);
  return Object.freeze({ sources: Object.freeze(sources), ...(intake && { intake }), ...(balance && { balance }) });
}

/** Whether the verdict names a crossing. */
export function crossed(verdict: LineVerdict | undefined): verdict is LineVerdict & { state: 'above' | 'below' } {
  return verdict?.state === 'above' || verdict?.state === 'below';
}
