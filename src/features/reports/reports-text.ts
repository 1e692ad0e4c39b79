import { MeasurementUnit, type TextPart } from '../../domain';
import type { ReportDay } from '../../reporting/report-day';
import type { ReportPeriod } from '../../reporting/report-period';
import type { ReportSeries } from '../../reporting/report-series';
import type { ReportSnapshot } from '../../reporting/report-snapshot';
import { humanDate, humanScopeParts } from '../../reporting/report-wording';
import { noEntriesText, noOutputOrIntakeText, transferWarning } from './reports-messages';

/** The period on the Reports screen, in the default locale: "March 1, 2025 – March 30, 2025". */
export function periodText(period: ReportPeriod): string {
  return `${humanDate(period.start)} – ${humanDate(period.end)}`;
}

/**
 * What a zero means, in the units the report's series use, each named once in series order
 * ("0 mL means …", "0 US fl oz or 0 kg means …"). Millilitres when there is no series.
 */
export function zeroAmountSentence(series: readonly Pick<ReportSeries, 'unit'>[]): string {
  const labels = [...new Set((series.length === 0 ? [MeasurementUnit.milliliter] : series.map((one) => one.unit)).map((unit) => unit.displayLabel))];
  const zeros = labels.map((label) => `0 ${label}`);
  const named = zeros.length === 1 ? zeros[0] : `${zeros.slice(0, -1).join(', ')} or ${zeros.at(-1)}`;
  return `${named} means a recorded measurement of zero.`;
}

export function coverageNote(series: readonly Pick<ReportSeries, 'unit'>[]): string {
  return `Days without entries are shown as “No data,” not zero. Unmeasured means an event was recorded without an amount. ${zeroAmountSentence(series)}`;
}

/** The confirmation before a share or save: the report's scope, then who controls the copy, a blank line apart. */
export function transferMessageParts(snapshot: ReportSnapshot): TextPart[] {
  return [...humanScopeParts(snapshot), [transferWarning]].flatMap((line, index) => [...(index > 0 ? ['\n\n'] : []), ...line]);
}

/** One day of the daily values screen: its date and amount. */
export function dailyValueText(day: ReportDay, series: Pick<ReportSeries, 'unit'>, locale: string): string {
  return `${humanDate(day.date, locale)} · ${day.amountText(series.unit, locale)}`;
}

/** The entries screen without output or intake entries: it says whether other sections hold records. */
export function emptyEntriesText(snapshot: Pick<ReportSnapshot, 'includeSymptoms' | 'includePouchCare'>): string {
  return snapshot.includeSymptoms || snapshot.includePouchCare ? noOutputOrIntakeText : noEntriesText;
}
