import { dayText } from '../../components';
import {
  dayVerdicts,
  lineName,
  lineText,
  signedText,
  totalText,
  belowReorderPoint,
  projectSupply,
  reorderText,
  showsWearDue,
  wearDueText,
  wearStart,
  wholeDaysSince,
  type LineVerdict,
  type MeasurementUnit,
  type SourceDefinition,
  type SourceId,
  type SourceView,
  type SupplyItem,
  type SupplyStatus,
  type WatchLines,
} from '../../domain';
import type { Temporal } from 'temporal-polyfill';
import type { BackupNudge } from '../../application/backup-reminder';
import type { DailyTrends, DayFigures, PouchWear, SourceTotal, TodaySummary, TrendDay } from '../../data/local-records';

/** "entry" for exactly one, "entries" for every other count (0 included). */
function counted(count: number, kind: string): string {
  // An empty `kind` also drops the space after it, so 1 with '' gives "1 entry" and 2 with
  // 'amount' gives "2 amount entries".
  return `${count} ${kind}${kind === '' ? '' : ' '}${count === 1 ? 'entry' : 'entries'}`;
}

export interface SourceTotalText {
  /** The large line: the total, or why there is none. */
  readonly total: string;
  /** The count lines below it, only those that apply. */
  readonly details: readonly string[];
}

export function sourceTotalText(sourceTotal: SourceTotal, locale: string): SourceTotalText {
  const { measuredCount, unmeasuredCount, estimatedCount } = sourceTotal;
  let total = 'No output recorded today';
  // Measured entries take precedence: with two measured and one unmeasured the total is shown, and
  // the unmeasured one appears as a detail line.
  if (measuredCount > 0) {
    total = `${totalText(sourceTotal.total, sourceTotal.view.definition.preferredUnit, locale)} recorded`;
  } else if (unmeasuredCount > 0) {
    total = 'No amount recorded';
  }
  const details: string[] = [];
  if (measuredCount > 0) details.push(counted(measuredCount, 'amount'));
  if (estimatedCount > 0) details.push(`Includes ${counted(estimatedCount, 'estimated')}`);
  if (unmeasuredCount > 0) {
    details.push(`${counted(unmeasuredCount, 'unmeasured')} · not included in recorded amount total`);
  }
  return { total, details };
}

export function intakeText(summary: TodaySummary | undefined, volumeUnit: MeasurementUnit, locale: string): string {
  // Without this test a day with no intake would read as a recorded zero.
  if (!summary || summary.intakeCount === 0) return 'No intake recorded today';
  return `${totalText(summary.intakeTotal, volumeUnit, locale)} recorded · ${counted(summary.intakeCount, '')}`;
}

export interface WeekSeries {
  readonly kind: 'output' | 'intake' | 'weighed';
  readonly label: string;
  /** One per day, oldest first. */
  readonly days: readonly DayFigures[];
}

/** Measured output (volume sources), intake, and weighed output when a source is weighed. */
export function weekSeries(lastWeek: DailyTrends): WeekSeries[] {
  const series: WeekSeries[] = [
    { kind: 'output', label: 'Measured output', days: lastWeek.days.map((day) => day.volumeOutput) },
    { kind: 'intake', label: 'Intake', days: lastWeek.days.map((day) => day.intake) },
  ];
  // One source with a mass unit is enough to add the series, even if nothing was weighed that
  // week. Mass and volume cannot be summed, so they stay separate.
  if (lastWeek.sources.some((view) => view.definition.preferredUnit.dimension === 'mass')) {
    series.push({ kind: 'weighed', label: 'Weighed output', days: lastWeek.days.map((day) => day.massOutput) });
  }
  return series;
}

/**
 * Words a single day, separating entries without an amount from no entries at all.
 */
function dayAmount(figures: DayFigures, unit: MeasurementUnit, locale: string): string {
  if (figures.measuredCount > 0) return totalText(figures.total, unit, locale);
  return figures.unmeasuredCount > 0 ? 'no amount recorded' : 'no data';
}

/** The week's days with an entry recorded without an amount: their bars are short of what happened. */
function incompleteDays(lastWeek: DailyTrends): TrendDay[] {
  return lastWeek.days.filter((day) => day.volumeOutput.unmeasuredCount + day.massOutput.unmeasuredCount + day.intake.unmeasuredCount > 0);
}

function incompleteDayNames(lastWeek: DailyTrends, separator: string): string {
  const year = lastWeek.days.at(-1)!.date.year;
  return incompleteDays(lastWeek)
    .map((day) => dayText(day.date, year))
    .join(separator);
}

/** "Incomplete days (unmeasured entries): Tue, Dec 15 · Thu, Dec 17", or nothing when every day is complete. */
export function weekIncompleteText(lastWeek: DailyTrends): string | undefined {
  if (incompleteDays(lastWeek).length === 0) return undefined;
  return `Incomplete days (unmeasured entries): ${incompleteDayNames(lastWeek, ' · ')}`;
}

/** What a screen reader is told of the week's chart: each series over the week, then today, then the incomplete days. */
export function lastWeekSummary(lastWeek: DailyTrends, volumeUnit: MeasurementUnit, weightUnit: MeasurementUnit, locale: string): string {
  const { days } = lastWeek;
  const year = days.at(-1)!.date.year;
  const parts = [`Last 7 days, ${dayText(days[0]!.date, year)} to today, ${dayText(days.at(-1)!.date, year)}`];
  const series = weekSeries(lastWeek);
  const unitOf = (item: WeekSeries) => (item.kind === 'weighed' ? weightUnit : volumeUnit);
  for (const item of series) {
    const amountDays = item.days.filter((figures) => figures.measuredCount > 0);
    if (amountDays.length === 0) {
      parts.push(`${item.label}: no amount recorded`);
      continue;
    }
    const total = amountDays.reduce((sum, figures) => sum + figures.total, 0n);
    parts.push(`${item.label}: ${totalText(total, unitOf(item), locale)} on ${amountDays.length} of ${days.length} days`);
  }
  const today = series.map((item) => `${item.label.toLowerCase()} ${dayAmount(item.days.at(-1)!, unitOf(item), locale)}`);
  parts.push(`Today: ${today.join(', ')}`);
  const incomplete = incompleteDays(lastWeek).length;
  if (incomplete > 0) parts.push(`${incomplete} ${incomplete === 1 ? 'day' : 'days'} incomplete: ${incompleteDayNames(lastWeek, ', ')}`);
  return `${parts.join('. ')}.`;
}

/** "High line 1500 mL · Low line 20 mL", or none when the source has no line. */
export function sourceLinesText(definition: SourceDefinition, lines: WatchLines): string | undefined {
  const parts = (['high', 'low'] as const).flatMap((direction) => {
    const key = { subject: 'output', sourceId: definition.sourceId, direction } as const;
    const line = lines.latest(key)?.amount;
    return line === undefined ? [] : [`${lineName(key)} ${lineText(line)}`];
  });
  return parts.length === 0 ? undefined : parts.join(' · ');
}

function notJudged(verdict: LineVerdict & { state: 'incomplete' }, what: string, lineWords: string): string {
  return `${what} yesterday is not judged against your ${lineWords} of ${lineText(verdict.line)}: ${counted(verdict.unmeasuredCount, '')} without an amount.`;
}

/**
 * The sentences of the card at the top of Today: each source whose total today is above its
 * high line, and, for yesterday (a low line is known only once the day has ended), each
 * source, the intake and the balance that stayed under their lines or could not be judged.
 */
export function watchSentences(lastWeek: DailyTrends, lines: WatchLines, volumeUnit: MeasurementUnit, locale: string): string[] {
  const today = lastWeek.days.at(-1);
  const yesterday = lastWeek.days.at(-2);
  if (today === undefined || yesterday === undefined) return [];
  const ids = lastWeek.sources.map((view) => view.definition.sourceId);
  const now = dayVerdicts(today, ids, lines, today.window.start);
  const before = dayVerdicts(yesterday, ids, lines, yesterday.window.end);
  const sentences: string[] = [];
  lastWeek.sources.forEach(({ definition }, index) => {
    const high = now.sources[index]?.high;
    const total = (day: typeof today) => totalText(day.sources[index]!.total, definition.preferredUnit, locale);
    if (high?.state === 'above') {
      sentences.push(`${definition.label}: ${total(today)} today, above your line of ${lineText(high.line)}.`);
    }
    const low = before.sources[index]?.low;
    if (low?.state === 'below') {
      sentences.push(`${definition.label}: ${total(yesterday)} yesterday, below your line of ${lineText(low.line)}.`);
    } else if (low?.state === 'incomplete') {
      sentences.push(notJudged(low, definition.label, 'low line'));
    }
  });
  if (before.intake?.state === 'below') {
    sentences.push(`Intake: ${totalText(yesterday.intake.total, volumeUnit, locale)} yesterday, below your goal of ${lineText(before.intake.line)}.`);
  }
  const balance = before.balance;
  if (balance?.state === 'below') {
    const amount = signedText(yesterday.intake.total - yesterday.volumeOutput.total, volumeUnit, locale);
    sentences.push(`Balance (intake minus measured output): ${amount} yesterday, below your line of ${lineText(balance.line)}.`);
  } else if (balance?.state === 'incomplete') {
    sentences.push(notJudged(balance, 'Balance', 'line'));
  }
  return sentences;
}

/** "Last backup: 12 days ago · 140 entries since"; "Last backup: never · 3 entries" when none is known. */
export function backupNudgeText(nudge: BackupNudge, countedUpTo: number, now: Temporal.Instant): string {
  const count = nudge.entriesSince >= countedUpTo ? `${countedUpTo} or more entries` : counted(nudge.entriesSince, '');
  if (nudge.lastBackup === undefined) return `Last backup: never · ${count}`;
  const days = wholeDaysSince(nudge.lastBackup, now);
  const ago = days === 0 ? 'today' : `${days} ${days === 1 ? 'day' : 'days'} ago`;
  return `Last backup: ${ago} · ${count} since`;
}

/** When the next appliance change of a pouch-care source with a usual wear is due; none for any other source. */
export function sourceWearText(view: SourceView, wears: ReadonlyMap<SourceId, PouchWear>, now: Temporal.Instant, zone: string): string | undefined {
  if (!showsWearDue(view)) return undefined;
  return wearDueText(wearStart(wears.get(view.definition.sourceId) ?? {}), view.usualWearMinutes, now, zone);
}

/** One item of Today's supplies card: below its reorder point, used beyond its count, or both. */
export interface ReorderLine {
  readonly item: SupplyItem;
  /** "Reorder Pouches: 6 left, about 4 days"; none when only the shortfall is to be said. */
  readonly reorder: string | undefined;
  readonly shortfall: boolean;
}

/** The unarchived items Today tells of, in the order given. */
export function reorderLines(statuses: readonly SupplyStatus[], now: Temporal.Instant, zone: string): ReorderLine[] {
  return statuses.flatMap((status) => {
    const { item } = status;
    if (item.archived) return [];
    const projection = projectSupply(status, now, zone);
    const below = belowReorderPoint(status, projection);
    if (!below && item.shortfall === 0) return [];
    return [{ item, reorder: below ? reorderText(item, projection) : undefined, shortfall: item.shortfall > 0 }];
  });
}
