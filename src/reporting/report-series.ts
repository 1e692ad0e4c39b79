import { dailyAverage, partsText, totalText, type MeasurementUnit, type SourceVerdicts, type SourceView, type TextPart } from '../domain/index';
import { countLabel } from './count-label';
import type { ReportDay } from './report-day';

/** What the series' average is taken over, as its sentences say it. */
export const perAmountDay = 'per day with an amount';

export interface ReportSeriesFields {
  readonly label: string;
  /** The line under the label; a source's site is typed text. */
  readonly contextParts: readonly TextPart[];
  readonly unit: MeasurementUnit;
  /** None for fluid intake. */
  readonly source?: SourceView;
  /** One day per date of the period, in date order. */
  readonly days: readonly ReportDay[];
  /** Per day, the person's own lines that applied and how the day stood against them; none without lines. */
  readonly lineVerdicts?: readonly SourceVerdicts[];
}

/**
 * One output source or fluid intake over the period. The figures are derived from the
 * days on every call: they are exact sums, and a series has at most 366 days.
 */
export class ReportSeries implements ReportSeriesFields {
  readonly label: string;
  readonly contextParts: readonly TextPart[];
  readonly unit: MeasurementUnit;
  readonly source?: SourceView;
  readonly days: readonly ReportDay[];
  readonly lineVerdicts: readonly SourceVerdicts[];

  constructor(fields: ReportSeriesFields) {
    this.label = fields.label;
    this.contextParts = Object.freeze([...fields.contextParts]);
    this.unit = fields.unit;
    this.source = fields.source;
    this.days = Object.freeze([...fields.days]);
    this.lineVerdicts = Object.freeze([...(fields.lineVerdicts ?? [])]);
    Object.freeze(this);
  }

  get context(): string {
    return partsText(this.contextParts);
  }

  get measured(): bigint {
    return this.days.reduce((sum, day) => sum + day.measuredAmount, 0n);
  }

  get estimated(): bigint {
    return this.days.reduce((sum, day) => sum + day.estimatedAmount, 0n);
  }

  /** Days with an amount; a recorded zero counts. */
  get amountDays(): number {
    return this.days.filter((day) => day.recorded !== undefined).length;
  }

  get recorded(): bigint | undefined {
    return this.amountDays === 0 ? undefined : this.measured + this.estimated;
  }

  /** Days with at least one entry. */
  get recordedDays(): number {
    return this.days.filter((day) => day.entryCount > 0).length;
  }

  get unmeasured(): number {
    return this.days.reduce((sum, day) => sum + day.unmeasuredCount, 0);
  }

  get estimatedEntries(): number {
    return this.days.reduce((sum, day) => sum + day.estimatedCount, 0);
  }

  get measuredEntries(): number {
    return this.days.reduce((sum, day) => sum + day.measuredCount, 0);
  }

  get lowest(): bigint | undefined {
    return this.extreme((candidate, best) => candidate < best);
  }

  get highest(): bigint | undefined {
    return this.extreme((candidate, best) => candidate > best);
  }

  private extreme(better: (candidate: bigint, best: bigint) => boolean): bigint | undefined {
    let best: bigint | undefined;
    for (const day of this.days) {
      const recorded = day.recorded;
      if (recorded !== undefined && (best === undefined || better(recorded, best))) best = recorded;
    }
    return best;
  }

  /** The recorded total over the amount days, to the nearest canonical unit, halves up. */
  get roundedAverage(): bigint | undefined {
    const recorded = this.recorded;
    return recorded === undefined ? undefined : dailyAverage(recorded, this.amountDays).value;
  }

  /** "Approx. 650 mL", the rounded average per amount day; undefined when no day has an amount. */
  approximateAverage(locale: string): string | undefined {
    const average = this.roundedAverage;
    if (average === undefined) return undefined;
    // "Approx." already says the figure is rounded: a second marker from an inexact unit would read "Approx. ≈".
    return `Approx. ${totalText(average, this.unit, locale).replace(/^≈ /, '')}`;
  }

  average(locale: string): string {
    const average = this.approximateAverage(locale);
    if (average === undefined) return 'No daily recorded average';
    return `${average} ${perAmountDay} (total ÷ ${countLabel(this.amountDays, 'day')}; missing and unmeasured-only days excluded)`;
  }
}
