/*
 * Works out voiding figures per natural-urination source and words them for the report. Entries
 * are first sorted into one list per source and reduced to a time in nanoseconds and an amount;
 * the lists keep the snapshot's entry order, which must be by time because windows are cut from
 * them by binary search. For each date the day and, with night hours, the night and its 24 hours
 * are cut out and added up. Running totals from that pass feed the summary lines, so the rows must
 * be built before the lines.
 */
import { Temporal } from 'temporal-polyfill';
import {
  CollectionRoute,
  dailyAverage,
  incompleteText,
  noAmountText,
  noDataText,
  averageText,
  reportingLocation,
  totalText,
  type EntryView,
  type NightWindow,
} from '../domain/index';
import { countLabel } from './count-label';
import type { ReportSeries } from './report-series';
import type { ReportSnapshot } from './report-snapshot';

/** One calendar day of a urination source's voiding table, worded. */
export interface VoidingRow {
  readonly date: Temporal.PlainDate;
  readonly voids: string;
  readonly largest: string;
  readonly volume: string;
  /** Under the volume, which it leaves incomplete: "Incomplete: N unmeasured" or nothing. */
  readonly mark: string | undefined;
  /** Present only when night hours are set. */
  readonly nightVoids?: string;
  /**
   * A share with its amount, or words saying why no share can be given.
   */
  readonly nightVolume?: string;
}

export interface VoidingSummary {
  readonly series: ReportSeries;
  /** Whether the night columns are shown. */
  readonly night: boolean;
  readonly lines: readonly string[];
  readonly rows: readonly VoidingRow[];
  readonly definitions: readonly string[];
}

interface Void {
  readonly at: bigint;
  /**
   * The quantity's normalized value; undefined for a void without an amount, which is not the same
   * as a recorded zero.
   */
  readonly amount: bigint | undefined;
}

/**
 * What setOf adds up for one window. The count includes unmeasured voids, while the total and
 * largest come from the measured ones alone.
 */
interface VoidSet {
  readonly count: number;
  readonly unmeasured: number;
  readonly total: bigint;
  /**
   * Undefined when nothing was measured, so a recorded zero still counts as a largest amount.
   */
  readonly largest: bigint | undefined;
}

function setOf(voids: readonly Void[]): VoidSet {
  let unmeasured = 0;
  let total = 0n;
  let largest: bigint | undefined;
  for (const { amount } of voids) {
    if (amount === undefined) {
      unmeasured += 1;
      continue;
    }
    total += amount;
    if (largest === undefined || amount > largest) largest = amount;
  }
  return { count: voids.length, unmeasured, total, largest };
}

/** The voids in [from, to), by binary search over the voids in time order. */
function between(voids: readonly Void[], from: bigint, to: bigint): readonly Void[] {
  // Index of the first void at or after the bound, or the list's length when there is none. Using
  // it for both ends makes the window half-open: a void exactly at midnight belongs to the day
  // that starts then.
  const first = (bound: bigint) => {
    let low = 0;
    let high = voids.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (voids[middle]!.at < bound) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return voids.slice(first(from), first(to));
}

function marked(text: string, unmeasured: number): string {
  return unmeasured > 0 ? `${text} · incomplete` : text;
}

/** Whole per cent, halves up. */
function share(part: bigint, whole: bigint): string {
  // Adding half the whole before the truncating division rounds to the nearest: 550 of 950 gives
  // (55000 + 475) / 950 = 58. The whole must not be zero, as bigint division by zero throws.
  return `${(part * 100n + whole / 2n) / whole}%`;
}

/** "7.5": a count per day to one decimal place, by the one averaging rule. */
function perDayCount(count: number, days: number): string {
  // Scaling by ten first keeps one decimal in whole numbers: 10 voids over 3 days become 100 over
  // 3, so 33 tenths, shown as 3.3. Callers check first that days is not zero.
  const tenths = dailyAverage(BigInt(count) * 10n, days).value;
  return `${tenths / 10n}.${tenths % 10n}`;
}

const ns = (window: NightWindow) => ({ start: window.start.epochNanoseconds, end: window.end.epochNanoseconds });

/**
 * The frequency–volume figures of each natural-urination source, a calendar day a row. With
 * night hours, each row also holds the night that ended on that morning: its voids, and its
 * volume (the night's voids and the first void after it, as the standard diary counts them)
 * as a share of the 24 hours from the night's start. A night or 24 hours reaching outside
 * the period is not shown as a figure, since the voids outside it were not read.
 */
export function voidingSummaries(snapshot: ReportSnapshot): readonly VoidingSummary[] {
  // A series without a source drops out here; the non-null marks below rely on that.
  const urination = snapshot.series.filter((series) => series.source?.definition.route === CollectionRoute.naturalUrination);
  if (urination.length === 0) return [];
  // Lists are made up front, so a source without entries still gets a summary saying that no voids
  // were recorded.
  const bySource = new Map<string, Void[]>(urination.map((series) => [series.source!.definition.sourceId, []]));
  for (const entry of snapshot.entries) {
    // Entries without a source, or from a source not listed here, find no list and are skipped.
    const list = entry.source === undefined ? undefined : bySource.get(entry.source.sourceId);
    list?.push(voidOf(entry));
  }
  return urination.map((series) => summaryOf(snapshot, series, bySource.get(series.source!.definition.sourceId)!));
}

function voidOf(entry: EntryView): Void {
  return { at: entry.record.identity.occurrence.instant.epochNanoseconds, amount: entry.record.quantity?.normalizedValue };
}

function summaryOf(snapshot: ReportSnapshot, series: ReportSeries, voids: readonly Void[]): VoidingSummary {
  const { period, nightHours } = snapshot;
  const locale = snapshot.inputLocale;
  const unit = series.unit;
  const amount = (value: bigint) => totalText(value, unit, locale);
  const zone = reportingLocation(period.zone);
  const window = period.window;
  const periodStart = window.start.epochNanoseconds;
  const periodEnd = window.end.epochNanoseconds;
  // One start more than there are dates, so the last day has an end too. Midnights are taken in
  // the zone, which gives days of 23 or 25 hours at clock changes.
  const dayStarts = [...period.dates, period.end.add({ days: 1 })].map((date) => date.toZonedDateTime(zone).epochNanoseconds);

  let voidDays = 0;
  let allVoids = 0;
  let largest: { value: bigint; date: Temporal.PlainDate } | undefined;
  let completeDays = 0;
  let completeVolume = 0n;
  let nights = 0;
  let nightVoidCount = 0;
  let nightVolume = 0n;
  let nightWhole = 0n;

  const rows = period.dates.map((date, index): VoidingRow => {
    const day = setOf(between(voids, dayStarts[index]!, dayStarts[index + 1]!));
    if (day.count > 0) {
      voidDays += 1;
      allVoids += day.count;
      // A day with an unmeasured void has an incomplete total, so it stays out of the volume
      // average although its voids count towards the frequency.
      if (day.unmeasured === 0) {
        completeDays += 1;
        completeVolume += day.total;
      }
    }
    if (day.largest !== undefined && (largest === undefined || day.largest > largest.value)) largest = { value: day.largest, date };
    // Three cases: no voids, voids without a single amount, and voids with an amount, where the
    // largest is marked if others were unmeasured.
    const row: VoidingRow = {
      date,
      voids: day.count === 0 ? noDataText : String(day.count),
      largest: day.count === 0 ? noDataText : day.largest === undefined ? noAmountText : marked(amount(day.largest), day.unmeasured),
      volume: day.count === 0 ? noDataText : day.largest === undefined ? noAmountText : amount(day.total),
      mark: day.unmeasured > 0 ? incompleteText(day.unmeasured) : undefined,
    };
    if (nightHours === undefined) return row;

    const night = ns(nightHours.endingOn(date, period.zone));
    // The following night's start closes this night's 24 hours, which can therefore last 23 or 25
    // hours across a clock change.
    const next = ns(nightHours.endingOn(date.add({ days: 1 }), period.zone));
    // A night starting exactly with the period passes, since none of it lies before the start.
    if (night.start < periodStart) return { ...row, nightVoids: 'Began before the period', nightVolume: 'Began before the period' };
    const inNight = between(voids, night.start, night.end);
    // Cut off at the next night's start, so a void of that night is not taken as the first one
    // after this night and the counted voids stay within the 24 hours.
    const after = between(voids, night.end, next.start)[0];
    const counted = setOf(after === undefined ? inNight : [...inNight, after]);
    const nightVoids = String(inNight.length);
    // The night's own count still stands here; just the share is withheld, because its 24 hours
    // run past the period.
    if (next.start > periodEnd) return { ...row, nightVoids, nightVolume: 'Day ends after the period' };
    const whole = setOf(between(voids, night.start, next.start));
    let nightText: string;
    // An unmeasured void anywhere in the 24 hours, even by day, leaves the share unknown. A zero
    // total is caught further down, before share would divide by it.
    if (whole.unmeasured > 0) nightText = incompleteText(whole.unmeasured);
    else if (whole.count === 0) nightText = noDataText;
    else if (whole.total === 0n) nightText = `${amount(counted.total)} (no volume in the 24 hours)`;
    else {
      nightText = `${share(counted.total, whole.total)} (${amount(counted.total)})`;
      // The night totals grow in this branch alone, so the count, volume and divisor cover the
      // same nights.
      nights += 1;
      nightVoidCount += inNight.length;
      nightVolume += counted.total;
      nightWhole += whole.total;
    }
    return { ...row, nightVoids, nightVolume: nightText };
  });

  const lines = [
    voidDays === 0
      ? 'No voids recorded in this period'
      : `Voids per 24 hours: ${perDayCount(allVoids, voidDays)} on average (${countLabel(allVoids, 'void')} over ${countLabel(voidDays, 'day')} with voids)`,
    `Largest voided volume: ${largest === undefined ? noAmountText : amount(largest.value)}`,
    completeDays === 0
      ? '24-hour volume: no day with every void measured'
      : `24-hour volume: average ${averageText(completeVolume, completeDays, unit, locale)} (${countLabel(completeDays, 'day')} with every void measured)`,
  ];
  // The share over several nights divides the summed volumes instead of averaging percentages: 300
  // of 750 and 550 of 950 give 850 of 1700, so 50%.
  if (nightHours !== undefined) {
    lines.push(
      nights === 0
        ? `Night hours ${nightHours.text}: no complete night with every void measured`
        : `Night hours ${nightHours.text}: ${perDayCount(nightVoidCount, nights)} night voids on average; night volume ${share(nightVolume, nightWhole)} of the 24-hour volume (${countLabel(nights, 'night')} with every void measured)`,
    );
  } else {
    lines.push('Night voids and night volume are shown when usual night hours are set on the Reports screen.');
  }

  const definitions = [
    'Voids: the entries of this source on the day, including those without an amount.',
    'Largest voided volume: the largest single amount recorded that day; estimated amounts count as recorded.',
    '24-hour volume: the sum of the amounts from midnight to midnight in the reporting zone; a void without an amount makes it incomplete.',
  ];
  if (nightHours !== undefined) {
    definitions.push(
      `Night voids: the voids from ${nightHours.startText} to ${nightHours.endText} in the night that ended on the morning of that date; the first void after ${nightHours.endText} is not one of them.`,
      `Night volume: the night's voids and the first void after ${nightHours.endText}, as a share of the volume voided in the 24 hours from the night's start at ${nightHours.startText}.`,
    );
  }
  // Object.freeze reaches one level, so the three arrays are frozen on their own.
  return Object.freeze({ series, night: nightHours !== undefined, lines: Object.freeze(lines), rows: Object.freeze(rows), definitions: Object.freeze(definitions) });
}

