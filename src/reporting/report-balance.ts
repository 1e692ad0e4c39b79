/*
 * Turns a report snapshot into the worded fluid balance: one row per day, the lines for the whole
 * period and the definitions of the terms. Entry counts and amounts are summed first, a balance is
 * then worked out for each day, and those daily balances are what the period's total is made from.
 * Sums stay bigint until they are worded in the intake's unit and the snapshot's locale, so the
 * caller gets finished text.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  balanceText,
  dayBalance,
  incompleteText,
  noAmountText,
  noDataText,
  signedAverageText,
  periodBalance,
  totalText,
  weighedApartText,
  type DayBalance,
  type MeasurementUnit,
} from '../domain/index';
import { countLabel } from './count-label';
import type { ReportDay } from './report-day';
import type { ReportSeries } from './report-series';
import type { ReportSnapshot } from './report-snapshot';

/** One day of the balance table, worded. */
export interface BalanceRow {
  readonly date: Temporal.PlainDate;
  /**
   * Holds the amount with its unit, or the words for no data or no amount, so it is not meant for
   * further arithmetic.
   */
  readonly intake: string;
  readonly output: string;
  readonly balance: string;
  /** "Incomplete: N unmeasured", "No data", or nothing. */
  readonly mark: string | undefined;
}

export interface FluidBalance {
  readonly unit: MeasurementUnit;
  readonly rows: readonly BalanceRow[];
  /** The period's figures under the section heading. */
  readonly lines: readonly string[];
  /** One sentence per term, printed under the table. */
  readonly definitions: readonly string[];
}

/**
 * A total of 0n can mean no entries, entries without amounts or a recorded zero; the counts beside
 * it tell these apart.
 */
interface DayFigures {
  readonly total: bigint;
  readonly entries: number;
  readonly amounts: number;
  readonly unmeasured: number;
}

/**
 * Adds up either one day across several sources or many days of one or more sources. An empty list
 * gives zeros, which read as no data.
 */
function figuresOf(days: readonly ReportDay[]): DayFigures {
  let total = 0n;
  let entries = 0;
  let amounts = 0;
  let unmeasured = 0;
  for (const day of days) {
    // Estimated amounts weigh the same as measured ones: 1000 measured and 200 estimated make
    // 1200.
    total += day.measuredAmount + day.estimatedAmount;
    entries += day.entryCount;
    amounts += day.measuredCount + day.estimatedCount;
    unmeasured += day.unmeasuredCount;
  }
  return { total, entries, amounts, unmeasured };
}

function amountText(figures: DayFigures, unit: MeasurementUnit, locale: string): string {
  // Entries are tested first, because a day without entries has no amounts either and would
  // otherwise read as "no amount".
  if (figures.entries === 0) return noDataText;
  return figures.amounts === 0 ? noAmountText : totalText(figures.total, unit, locale);
}

/**
 * Intake minus the measured output of the report's volume sources, day by day: the rule and
 * words of the trends screen. None unless the report holds intake and a volume source;
 * weighed sources have no volume and never take part.
 */
export function fluidBalance(snapshot: ReportSnapshot): FluidBalance | undefined {
  // The series without a source is the intake; each series with one is output.
  const intake = snapshot.series.find((series) => series.source === undefined);
  const volumes = snapshot.series.filter((series) => series.source !== undefined && series.unit.dimension === 'volume');
  if (intake === undefined || volumes.length === 0) return undefined;
  // Weighed sources affect only the closing sentence, never a sum.
  const weighed = snapshot.series.some((series) => series.source !== undefined && series.unit.dimension === 'mass');
  // Output is worded in the intake's unit too. The sums add the stored amounts without converting
  // them, so all volume series must count in the same base unit.
  const { unit } = intake;
  const locale = snapshot.inputLocale;

  const balances: DayBalance[] = [];
  const rows = intake.days.map((intakeDay, index): BalanceRow => {
    const took = figuresOf([intakeDay]);
    // Days are matched by position, not by date, so each series must cover the same days in the
    // same order as the intake.
    const output = figuresOf(volumes.map((series: ReportSeries) => series.days[index]!));
    const balance = dayBalance({
      intake: took.total,
      intakeEntries: took.entries,
      output: output.total,
      outputEntries: output.entries,
      unmeasured: took.unmeasured + output.unmeasured,
    });
    balances.push(balance);
    // Gaps on either side count: one intake and one output entry without an amount make 2
    // unmeasured.
    const unmeasured = took.unmeasured + output.unmeasured;
    return {
      date: intakeDay.date,
      intake: amountText(took, unit, locale),
      output: amountText(output, unit, locale),
      balance: balanceText(balance, unit, locale),
      mark: balance.state === 'noData' ? noDataText : unmeasured > 0 ? incompleteText(unmeasured) : undefined,
    };
  });

  const period = periodBalance(balances);
  // Summed afresh over the whole period; the names used inside the row callback hold a single day.
  const took = figuresOf(intake.days);
  const output = figuresOf(volumes.flatMap((series) => series.days));
  const lines = [
    `Recorded intake: ${amountText(took, unit, locale)} · Measured output: ${amountText(output, unit, locale)}`,
    `Balance over the period: ${balanceText(period.total, unit, locale)}`,
  ];
  // Without any day that has a balance there is nothing to divide by, so the average line is left
  // out.
  if (period.total.state !== 'noData') {
    // The divisor is the number of days with a balance, not the length of the period: +100 mL over
    // 2 such days in a three-day period averages +50 mL.
    const average = signedAverageText(period.total.amount, period.days, unit, locale);
    lines.push(`Average ${average} per day with intake or output (${countLabel(period.days, 'day')})`);
  }
  if (weighed) lines.push(weighedApartText);
  // Freezing is shallow, so the arrays inside are frozen one by one as well.
  return Object.freeze({
    unit,
    rows: Object.freeze(rows),
    lines: Object.freeze(lines),
    definitions: Object.freeze([
      `Balance: recorded intake minus the measured output of ${volumes.length === 1 ? 'the volume source' : 'the volume sources'} in this report; estimated amounts count as recorded.`,
      'Incomplete: at least one entry of the day has no amount, so the true balance is unknown.',
      'No data: no intake and no output were recorded that day, which does not mean none happened.',
    ]),
  });
}
