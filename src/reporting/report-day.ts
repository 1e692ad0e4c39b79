/*
 * Sums up one day's entries as counts and exact bigint amounts, keeping measured, estimated and
 * unmeasured entries apart. `of` does the counting and builds a frozen instance; the getters and
 * `amountText` derive their answers from those stored figures, so that a day without entries, a
 * day without amounts and a day totalling 0 read differently.
 */
import type { Temporal } from 'temporal-polyfill';
import { totalText, type EntryView, type MeasurementUnit } from '../domain/index';

export interface ReportDayFields {
  readonly date: Temporal.PlainDate;
  readonly entryCount: number;
  readonly unmeasuredCount: number;
  readonly measuredCount: number;
  readonly estimatedCount: number;
  /**
   * A sum of normalized values, not of amounts in the unit they were entered in.
   */
  readonly measuredAmount: bigint;
  readonly estimatedAmount: bigint;
}

/** One calendar day of one series: its entries counted by kind of amount, and exact sums. */
export class ReportDay implements ReportDayFields {
  readonly date: Temporal.PlainDate;
  readonly entryCount: number;
  readonly unmeasuredCount: number;
  readonly measuredCount: number;
  readonly estimatedCount: number;
  readonly measuredAmount: bigint;
  readonly estimatedAmount: bigint;

  constructor(fields: ReportDayFields) {
    this.date = fields.date;
    this.entryCount = fields.entryCount;
    this.unmeasuredCount = fields.unmeasuredCount;
    this.measuredCount = fields.measuredCount;
    this.estimatedCount = fields.estimatedCount;
    this.measuredAmount = fields.measuredAmount;
    this.estimatedAmount = fields.estimatedAmount;
    // All fields hold immutable values, so a shallow freeze fixes the whole object.
    Object.freeze(this);
  }

  /** One walk over the day's entries of one series. */
  static of(date: Temporal.PlainDate, entries: readonly EntryView[]): ReportDay {
    let unmeasuredCount = 0;
    let measuredCount = 0;
    let estimatedCount = 0;
    let measuredAmount = 0n;
    let estimatedAmount = 0n;
    for (const { record } of entries) {
      // Tested against undefined, so a quantity of 0 still counts as an amount. Without a quantity
      // the estimated flag is not looked at.
      if (record.quantity === undefined) {
        unmeasuredCount += 1;
      } else if (record.estimated) {
        estimatedCount += 1;
        estimatedAmount += record.quantity.normalizedValue;
      } else {
        measuredCount += 1;
        measuredAmount += record.quantity.normalizedValue;
      }
    }
    // Each entry fell into exactly one branch, so the three counts add up to `entryCount`.
    return new ReportDay({
      date,
      entryCount: entries.length,
      unmeasuredCount,
      measuredCount,
      estimatedCount,
      measuredAmount,
      estimatedAmount,
    });
  }

  /** The day's amount; absent when no entry has one (an amount of 0 is not absent). */
  get recorded(): bigint | undefined {
    // Decided by the counts, not the sum: one measured entry of 0 gives 0n, two unmeasured entries
    // give undefined.
    return this.measuredCount + this.estimatedCount > 0 ? this.measuredAmount + this.estimatedAmount : undefined;
  }

  /** "2 measured; 1 unmeasured (excluded from amounts)", or "No data". */
  get states(): string {
    const parts: string[] = [];
    if (this.entryCount === 0) parts.push('No data');
    if (this.measuredCount > 0) parts.push(`${this.measuredCount} measured`);
    if (this.estimatedCount > 0) parts.push(`${this.estimatedCount} estimated`);
    if (this.unmeasuredCount > 0) parts.push(`${this.unmeasuredCount} unmeasured (excluded from amounts)`);
    return parts.join('; ');
  }

  /**
   * Gives the total when there is one. Otherwise entries without amounts read "Unmeasured", and a
   * day without entries "No data".
   */
  amountText(unit: MeasurementUnit, locale: string): string {
    const recorded = this.recorded;
    if (recorded !== undefined) return totalText(recorded, unit, locale);
    return this.entryCount > 0 ? 'Unmeasured' : 'No data';
  }
}
