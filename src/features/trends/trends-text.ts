import {
  balanceText,
  dayBalance as figuresBalance,
  incompleteText,
  noDataText,
  averageText,
  signedAverageText,
  periodBalance,
  totalText,
  typedPart,
  type DayBalance,
  type MeasurementUnit,
  type TextPart,
} from '../../domain';
import type { DailyTrends, DayFigures, TrendDay } from '../../data/local-records';
import { countLabel } from '../../reporting/count-label';
import { dayText } from '../../components';
import { balanceLabel, noAmountText, noIntakeText, noOutputText } from './trends-messages';

export { balanceText, signedText, type DayBalance } from '../../domain';

function entries(count: number): string {
  return countLabel(count, 'entry', 'entries');
}

function entryCount(figures: DayFigures): number {
  return figures.measuredCount + figures.unmeasuredCount;
}

export function sumFigures(list: readonly DayFigures[]): DayFigures {
  return list.reduce(
    (sum, figures) => ({
      total: sum.total + figures.total,
      measuredCount: sum.measuredCount + figures.measuredCount,
      estimatedCount: sum.estimatedCount + figures.estimatedCount,
      unmeasuredCount: sum.unmeasuredCount + figures.unmeasuredCount,
    }),
    { total: 0n, measuredCount: 0, estimatedCount: 0, unmeasuredCount: 0 },
  );
}

/** One cell of a day: its amount, "No amount recorded" when only unmeasured entries, "No data" without entries. */
export function figuresText(figures: DayFigures, unit: MeasurementUnit, locale: string): string {
  if (figures.measuredCount > 0) return totalText(figures.total, unit, locale);
  return figures.unmeasuredCount > 0 ? noAmountText : noDataText;
}

export function dayEntryCount(day: TrendDay): number {
  return entryCount(day.volumeOutput) + entryCount(day.massOutput) + entryCount(day.intake);
}

export function dayUnmeasured(day: TrendDay): number {
  return day.volumeOutput.unmeasuredCount + day.massOutput.unmeasuredCount + day.intake.unmeasuredCount;
}

/**
 * Intake minus measured output in µL, exact. Only volume takes part: weighed output has no
 * volume. A day without intake or volume output has none; any unmeasured output leaves it incomplete.
 */
export function dayBalance(day: TrendDay): DayBalance {
  return figuresBalance({
    intake: day.intake.total,
    intakeEntries: entryCount(day.intake),
    output: day.volumeOutput.total,
    outputEntries: entryCount(day.volumeOutput),
    unmeasured: dayUnmeasured(day),
  });
}

/** What marks a day: "No data" without entries, "Incomplete: N unmeasured" with unmeasured ones. */
export function dayMark(day: TrendDay): string | undefined {
  if (dayEntryCount(day) === 0) return noDataText;
  const unmeasured = dayUnmeasured(day);
  return unmeasured > 0 ? incompleteText(unmeasured) : undefined;
}

/** "Includes 2 estimated entries", when the day's output has any. */
export function dayEstimated(day: TrendDay): string | undefined {
  const estimated = day.volumeOutput.estimatedCount + day.massOutput.estimatedCount;
  return estimated > 0 ? `Includes ${countLabel(estimated, 'estimated entry', 'estimated entries')}` : undefined;
}

/** Notes of a day in the table: its mark and its estimated entries, as the chart's day text gives them. */
export function dayNotes(day: TrendDay): string {
  return [dayMark(day), dayEstimated(day)].filter((part) => part !== undefined).join(' · ');
}

export interface PeriodLines {
  /** The large line: the total, or why there is none. */
  readonly total: string;
  /** The count and average lines below it, only those that apply. */
  readonly details: readonly string[];
}

function amountDays(series: readonly DayFigures[]): number {
  return series.filter((figures) => figures.measuredCount > 0).length;
}

function averageLine(series: readonly DayFigures[], total: bigint, unit: MeasurementUnit, locale: string): string {
  const days = amountDays(series);
  return `Average ${averageText(total, days, unit, locale)} per day with an amount (${countLabel(days, 'day')})`;
}

/** A source over the period, in the words of the today screen. */
export function sourcePeriodLines(series: readonly DayFigures[], unit: MeasurementUnit, locale: string): PeriodLines {
  const sum = sumFigures(series);
  if (sum.measuredCount === 0) {
    return { total: sum.unmeasuredCount > 0 ? noAmountText : noOutputText, details: unmeasuredLines(sum) };
  }
  const details = [countLabel(sum.measuredCount, 'amount entry', 'amount entries')];
  if (sum.estimatedCount > 0) details.push(`Includes ${countLabel(sum.estimatedCount, 'estimated entry', 'estimated entries')}`);
  details.push(...unmeasuredLines(sum), averageLine(series, sum.total, unit, locale));
  return { total: `${totalText(sum.total, unit, locale)} recorded`, details };
}

function unmeasuredLines(sum: DayFigures): string[] {
  if (sum.unmeasuredCount === 0) return [];
  return [`${countLabel(sum.unmeasuredCount, 'unmeasured entry', 'unmeasured entries')} · not included in recorded amount total`];
}

export function intakePeriodLines(series: readonly DayFigures[], unit: MeasurementUnit, locale: string): PeriodLines {
  const sum = sumFigures(series);
  if (sum.measuredCount === 0) return { total: noIntakeText, details: [] };
  return {
    total: `${totalText(sum.total, unit, locale)} recorded · ${entries(sum.measuredCount)}`,
    details: [averageLine(series, sum.total, unit, locale)],
  };
}

/** The balance over the days that have one; incomplete when any of them is. */
export function balancePeriodLines(days: readonly TrendDay[], unit: MeasurementUnit, locale: string): PeriodLines {
  const period = periodBalance(days.map(dayBalance));
  if (period.total.state === 'noData') return { total: noDataText, details: [] };
  const average = signedAverageText(period.total.amount, period.days, unit, locale);
  return {
    total: balanceText(period.total, unit, locale),
    details: [`Average ${average} per day with intake or output (${countLabel(period.days, 'day')})`],
  };
}

export interface ChartSeries {
  readonly label: string;
  readonly unit: MeasurementUnit;
  /** One per day of the period, oldest first. */
  readonly days: readonly DayFigures[];
}

/** The chart's series in legend order: intake, then each source in display order. */
export function chartSeries(trends: DailyTrends, volumeUnit: MeasurementUnit): ChartSeries[] {
  return [
    { label: 'Intake', unit: volumeUnit, days: trends.days.map((day) => day.intake) },
    ...trends.sources.map((view, index) => ({
      label: view.definition.label,
      unit: view.definition.preferredUnit,
      days: trends.days.map((day) => day.sources[index]!),
    })),
  ];
}

/**
 * "Intake 1000 mL · Bag 300 mL": the series a day has entries of, as the bars stand in the
 * chart. Each label is isolated, as a source's is typed.
 */
export function dayFiguresParts(series: readonly ChartSeries[], index: number, locale: string): TextPart[] {
  return series
    .filter((item) => entryCount(item.days[index]!) > 0)
    .flatMap((item, at) => [
      ...(at > 0 ? [' · '] : []),
      typedPart(item.label),
      ` ${figuresText(item.days[index]!, item.unit, locale)}`,
    ]);
}

/** What a screen reader is told of the chart: each series' total and highest day, the balance, the marked days. */
export function chartSummary(trends: DailyTrends, volumeUnit: MeasurementUnit, locale: string): string {
  const { days } = trends;
  const year = days.at(-1)!.date.year;
  const parts = [`Daily bars for ${countLabel(days.length, 'day')}, ${dayText(days[0]!.date, year)} to ${dayText(days.at(-1)!.date, year)}`];
  for (const series of chartSeries(trends, volumeUnit)) {
    const sum = sumFigures(series.days);
    if (sum.measuredCount === 0) {
      parts.push(`${series.label}: ${noAmountText.toLowerCase()}`);
      continue;
    }
    let highest = 0;
    let found = false;
    series.days.forEach((figures, index) => {
      if (figures.measuredCount === 0 || (found && figures.total <= series.days[highest]!.total)) return;
      highest = index;
      found = true;
    });
    const total = totalText(sum.total, series.unit, locale);
    const most = totalText(series.days[highest]!.total, series.unit, locale);
    parts.push(
      `${series.label}: ${total} on ${amountDays(series.days)} of ${countLabel(days.length, 'day')}, highest ${most} on ${dayText(days[highest]!.date, year)}`,
    );
  }
  parts.push(`${balanceLabel}: ${balancePeriodLines(days, volumeUnit, locale).total}`);
  const incomplete = days.filter((day) => dayUnmeasured(day) > 0).length;
  const empty = days.filter((day) => dayEntryCount(day) === 0).length;
  if (incomplete > 0) parts.push(`${countLabel(incomplete, 'day')} incomplete`);
  if (empty > 0) parts.push(`${countLabel(empty, 'day')} with no data`);
  return `${parts.join('. ')}.`;
}
