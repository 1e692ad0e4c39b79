/**
 * Every sentence a report shows about its scope, dates, series and entries. The PDF and
 * the report screens both word through these, so they always say the same thing. A line
 * that holds typed text is also given as parts, for the screens to isolate the typed
 * pieces; its string form is the parts joined.
 */
import { Temporal } from 'temporal-polyfill';
import {
  EventKind,
  lineText,
  OutputMethod,
  partsText,
  PouchCareCategory,
  PouchCareReason,
  reportingLocation,
  sourceContextParts,
  SymptomCode,
  toLanguageTag,
  totalText,
  typedPart,
  usualWearText,
  wearDurationText,
  type EntryView,
  type TextPart,
} from '../domain/index';
import { countLabel } from './count-label';
import { perAmountDay, type ReportSeries } from './report-series';
import type { ReportSnapshot } from './report-snapshot';
import type { ReportWear } from './report-wear';

export { countLabel } from './count-label';

/** Lines of parts, one under another. */
export type PartsLines = readonly (readonly TextPart[])[];

function linesText(lines: PartsLines): readonly string[] {
  return Object.freeze(lines.map(partsText));
}

const namedZones: Readonly<Record<string, string>> = Object.freeze({
  'America/New_York': 'Eastern Time',
  'America/Detroit': 'Eastern Time',
  'America/Toronto': 'Eastern Time',
  'America/Chicago': 'Central Time',
  'America/Winnipeg': 'Central Time',
  'America/Denver': 'Mountain Time',
  'America/Edmonton': 'Mountain Time',
  'America/Los_Angeles': 'Pacific Time',
  'America/Vancouver': 'Pacific Time',
  'America/Phoenix': 'Arizona Time',
  'America/Anchorage': 'Alaska Time',
  'Pacific/Honolulu': 'Hawaii Time',
  UTC: 'Universal Time',
  GMT: 'Universal Time',
  'Etc/UTC': 'Universal Time',
});

/** "Eastern Time", or the zone's last segment in words: "Isle of Man Time". */
export function friendlyZone(zone: string): string {
  if (Object.hasOwn(namedZones, zone)) return namedZones[zone] as string;
  return `${(zone.split('/').at(-1) ?? zone).replaceAll('_', ' ')} Time`;
}

type LocalDay = Temporal.PlainDate | Temporal.PlainDateTime;

// One formatter per locale and pattern, made on first use. Values are formatted as UTC
// dates carrying the local fields, so neither the device zone nor a clock change shifts them.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(pattern: 'date' | 'short' | 'time', locale: string): Intl.DateTimeFormat {
  const key = `${pattern} ${locale}`;
  let made = formatters.get(key);
  if (made === undefined) {
    const tag = toLanguageTag(locale);
    made =
      pattern === 'date'
        ? longDate(tag)
        : pattern === 'short'
          ? new Intl.DateTimeFormat(tag, { month: 'short', day: 'numeric', timeZone: 'UTC' })
          : hourMinute(tag);
    formatters.set(key, made);
  }
  return made;
}

function longDate(tag: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
}

/**
 * The locale's "jm" pattern. Intl narrows the hour to the width asked for, so a 24-hour
 * locale needs two digits asked for to print its "HH:mm" (09:05), a 12-hour one one digit (9:05 AM).
 */
function hourMinute(tag: string): Intl.DateTimeFormat {
  const options = { minute: '2-digit', timeZone: 'UTC' } as const;
  const numeric = new Intl.DateTimeFormat(tag, { ...options, hour: 'numeric' });
  const { hourCycle } = numeric.resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24' ? new Intl.DateTimeFormat(tag, { ...options, hour: '2-digit' }) : numeric;
}

function utcDateOf(local: LocalDay): Date {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  date.setUTCFullYear(local.year, local.month - 1, local.day);
  if (local instanceof Temporal.PlainDateTime) date.setUTCHours(local.hour, local.minute, 0, 0);
  return date;
}

/** The locale's long date ("March 7, 2025"; "7. März 2025"); an instant is taken as its UTC date. */
export function humanDate(date: LocalDay | Temporal.Instant, locale = 'en_US'): string {
  const local = date instanceof Temporal.Instant ? date.toZonedDateTimeISO('UTC').toPlainDate() : date;
  return formatter('date', locale).format(utcDateOf(local));
}

/** The month and day in the locale's short form ("Mar 7"; "7. März"), for the dates under a trend strip. */
export function shortDate(date: Temporal.PlainDate, locale: string): string {
  return formatter('short', locale).format(utcDateOf(date));
}

/** Hour and minute in the locale's own pattern ("2:05 PM"; "14:05"), as the formatter gives it. */
function wallClock(local: Temporal.PlainDateTime, locale: string): string {
  return formatter('time', locale).format(utcDateOf(local));
}

/** "March 7, 2025 at 2:05 PM" in the reporting zone, with ordinary spaces only. */
export function humanTimestamp(instant: Temporal.Instant, zone: string, locale = 'en_US'): string {
  const local = instant.toZonedDateTimeISO(reportingLocation(zone)).toPlainDateTime();
  return `${humanDate(local, locale)} at ${wallClock(local, locale).replaceAll('\u202f', ' ')}`;
}

/** "2025-03-07T14:05:00.000Z"; six fractional digits when the microseconds are not zero. */
export function isoUtc(instant: Temporal.Instant): string {
  return instant.toString({ fractionalSecondDigits: instant.epochNanoseconds % 1_000_000n === 0n ? 3 : 6 });
}

export function reportTitle(snapshot: ReportSnapshot): string {
  return `${snapshot.period.dates.length}-Day Kestova Summary`;
}

export function reportRange(snapshot: ReportSnapshot): string {
  const { period, inputLocale } = snapshot;
  return `${humanDate(period.start, inputLocale)} – ${humanDate(period.end, inputLocale)}`;
}

/** Period dates on which some series has an entry; symptoms and pouch care do not count. */
export function coverageDays(snapshot: ReportSnapshot): number {
  return snapshot.period.dates.filter((_date, index) => snapshot.series.some((series) => (series.days[index]?.entryCount ?? 0) > 0))
    .length;
}

export function recordingCoverage(snapshot: ReportSnapshot): string {
  return `Entries recorded on ${coverageDays(snapshot)} of ${countLabel(snapshot.period.dates.length, 'day')}`;
}

/** "Bag — Ileostomy · Lower right · Archived"; the label and the site are typed. */
export function includedSeriesParts(series: ReportSeries): TextPart[] {
  if (series.source === undefined) return ['Fluid intake'];
  return [typedPart(series.label), ' — ', ...sourceContextParts(series.source.definition), ...(series.source.archived ? [' · Archived'] : [])];
}

export function includedSeries(series: ReportSeries): string {
  return partsText(includedSeriesParts(series));
}

/** "Name on report: Sam"; the nickname is typed. */
export function nameOnReportParts(nickname: string | undefined): TextPart[] {
  return ['Name on report: ', nickname === undefined ? 'None' : typedPart(nickname)];
}

/** The eight scope lines; the Included line names each series with its typed label and site. */
export function humanScopeParts(snapshot: ReportSnapshot): PartsLines {
  const symptoms = snapshot.includeSymptoms
    ? `Included (${countLabel(snapshot.symptoms.length, 'entry', 'entries')})`
    : 'Not included';
  const pouchCare = snapshot.includePouchCare ? `Included (${countLabel(snapshot.pouchCare.length, 'event')})` : 'Not included';
  return Object.freeze([
    [reportTitle(snapshot)],
    [reportRange(snapshot)],
    [friendlyZone(snapshot.period.zone)],
    ['Included: ', ...snapshot.series.flatMap((series, index) => [...(index > 0 ? ['; '] : []), ...includedSeriesParts(series)])],
    nameOnReportParts(snapshot.identity.nickname),
    [`Recorded symptoms: ${symptoms}`],
    [`Pouch care: ${pouchCare}`],
    [detailedEntriesScope(snapshot)],
    [recordingCoverage(snapshot)],
  ]);
}

/** The choice of the Reports screen: every entry printed, or only the summary and the day tables. */
export const detailedEntriesChoices = Object.freeze({ every: 'Include every entry', summary: 'Summary and day tables only' });

function entriesLabel(count: number): string {
  return countLabel(count, 'entry', 'entries');
}

/** What "Summary and day tables only" leaves out: "120 entries and 2 check-ins" (symptoms and pouch care are empty unless included). */
function leftOutParts(snapshot: ReportSnapshot): string {
  const parts = [entriesLabel(snapshot.entries.length)];
  if (snapshot.symptoms.length > 0) parts.push(countLabel(snapshot.symptoms.length, 'check-in'));
  if (snapshot.pouchCare.length > 0) parts.push(countLabel(snapshot.pouchCare.length, 'pouch-care event'));
  return parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)!}`;
}

/** "Detailed entries: Include every entry (120 entries)". */
export function detailedEntriesScope(snapshot: ReportSnapshot): string {
  return snapshot.includeEntries
    ? `Detailed entries: ${detailedEntriesChoices.every} (${entriesLabel(snapshot.entries.length)})`
    : `Detailed entries: ${detailedEntriesChoices.summary} (${leftOutParts(snapshot)} left out)`;
}

function leftOutText(count: number, label: string, word: string): string {
  return `${label} ${count === 1 ? 'is' : 'are'} left out of this report. Every ${word} is in the CSV export: Settings, Data & Backup, Export My Data.`;
}

/** Where the entries a report leaves out can be had, in one line. */
export function entriesLeftOutText(snapshot: ReportSnapshot): string {
  return leftOutText(snapshot.entries.length, entriesLabel(snapshot.entries.length), 'entry');
}

export function symptomsLeftOutText(snapshot: ReportSnapshot): string {
  return leftOutText(snapshot.symptoms.length, countLabel(snapshot.symptoms.length, 'check-in'), 'check-in');
}

export function pouchCareLeftOutText(snapshot: ReportSnapshot): string {
  return leftOutText(snapshot.pouchCare.length, countLabel(snapshot.pouchCare.length, 'pouch-care event'), 'pouch-care event');
}

export function humanScope(snapshot: ReportSnapshot): readonly string[] {
  return linesText(humanScopeParts(snapshot));
}

export function humanSeriesSummary(series: ReportSeries, locale: string): readonly string[] {
  const amount = (value: bigint) => totalText(value, series.unit, locale);
  const recorded = series.recorded;
  let total: string;
  if (recorded !== undefined) total = `${amount(recorded)} recorded`;
  else total = series.recordedDays > 0 ? 'Unmeasured — no amount recorded' : 'No data';
  const measured = series.measuredEntries > 0 ? amount(series.measured) : 'No measured amounts';
  const estimated = series.estimatedEntries > 0 ? amount(series.estimated) : 'No estimated amounts';
  const average = series.approximateAverage(locale);
  const shortAverage = average === undefined ? 'No average available' : `${average} ${perAmountDay}`;
  const { lowest, highest } = series;
  return Object.freeze([
    total,
    `Entries recorded on ${series.recordedDays} of ${countLabel(series.days.length, 'day')}`,
    `${countLabel(series.amountDays, 'day')} with amounts · ${countLabel(series.unmeasured, 'unmeasured event')}`,
    `Measured: ${measured} · Estimated: ${estimated}`,
    shortAverage,
    `Daily low: ${lowest === undefined ? 'No amount recorded' : amount(lowest)} · Daily high: ${highest === undefined ? 'No amount recorded' : amount(highest)}`,
    ...seriesLineSummary(series, locale),
  ]);
}

/**
 * What the series' days were against the person's own lines: each line with the values it
 * had over the period, then the days past it, and the days a low line could not judge.
 * Nothing when no line applied on any day.
 */
export function seriesLineSummary(series: ReportSeries, locale: string): readonly string[] {
  const lines: string[] = [];
  for (const direction of ['high', 'low'] as const) {
    const judged = series.lineVerdicts.flatMap((verdicts, index) => {
      const verdict = verdicts[direction];
      return verdict === undefined ? [] : [{ verdict, date: series.days[index]!.date }];
    });
    if (judged.length === 0) continue;
    const values = [...new Set(judged.map(({ verdict }) => lineText(verdict.line)))];
    const name = series.source === undefined ? 'Intake goal' : direction === 'high' ? 'High line' : 'Low line';
    const word = direction === 'high' ? 'Above' : 'Below';
    const crossing = judged.filter(({ verdict }) => verdict.state === (direction === 'high' ? 'above' : 'below'));
    const days =
      crossing.length === 0
        ? `no day ${word.toLowerCase()} it`
        : `${word} line on ${countLabel(crossing.length, 'day')}: ${crossing.map(({ date }) => humanDate(date, locale)).join('; ')}`;
    lines.push(`${name}: ${values.join(', then ')} · ${days}`);
    const incomplete = judged.filter(({ verdict }) => verdict.state === 'incomplete').length;
    if (incomplete > 0) lines.push(`${countLabel(incomplete, 'day')} not judged against the ${name.toLowerCase()}: entries without an amount`);
  }
  return Object.freeze(lines);
}

const methodLabels: Readonly<Record<OutputMethod, string>> = Object.freeze({
  emptying: 'Bag emptying',
  discrete: 'Discrete collection',
  intervalDelta: 'Interval amount',
});

/** The wall time and zone stored with the occurrence, as they were entered. */
function timeAsEntered(snapshot: ReportSnapshot, entry: EntryView): string {
  const { occurrence } = entry.record.identity;
  const wall = Temporal.PlainDateTime.from(occurrence.wallTime);
  const locale = snapshot.inputLocale;
  return `Time as entered: ${humanDate(wall, locale)} at ${wallClock(wall, locale)} · ${friendlyZone(occurrence.zone)}`;
}

function enteredAndUpdated(snapshot: ReportSnapshot, entry: EntryView): string {
  return `Entered: ${reportTime(snapshot, entry.record.identity.enteredAt)} · Updated: ${reportTime(snapshot, entry.updatedAt)}`;
}

function reportTime(snapshot: ReportSnapshot, instant: Temporal.Instant): string {
  return humanTimestamp(instant, snapshot.period.zone, snapshot.inputLocale);
}

/** The lines of one output or intake entry; the source's label and site are typed. */
export function entryReportParts(snapshot: ReportSnapshot, entry: EntryView): PartsLines {
  const { record } = entry;
  const version = entry.source;
  const intake = record.kind === EventKind.intake || version === undefined;
  const lines: TextPart[][] = [
    [`${reportTime(snapshot, record.identity.occurrence.instant)} · `, intake ? 'Fluid intake' : typedPart(version.label)],
    intake ? ['Type: Fluid intake'] : ['Source type: ', ...sourceContextParts(version)],
  ];
  const quantity = record.quantity;
  if (quantity === undefined) {
    lines.push(['Unmeasured output — no amount recorded']);
  } else {
    let kindOfAmount = 'Measured output';
    if (record.estimated) kindOfAmount = 'Estimated output';
    else if (intake) kindOfAmount = 'Recorded intake';
    lines.push([`Original amount: ${quantity.originalText} ${quantity.unit.displayLabel} (${quantity.originalLocale}); ${kindOfAmount}`]);
    const series = snapshot.series.find((candidate) => candidate.source?.definition.sourceId === version?.sourceId);
    // An entry outside every series of the snapshot still shows its amount, in the unit it was typed in.
    lines.push([`Display amount: ${totalText(quantity.normalizedValue, series?.unit ?? quantity.unit, snapshot.inputLocale)}`]);
  }
  if (!intake) lines.push([`Recording method: ${methodLabels[record.method]}`]);
  lines.push([timeAsEntered(snapshot, entry)], [enteredAndUpdated(snapshot, entry)]);
  if (record.intervalStart !== undefined) {
    lines.push([`Interval started: ${reportTime(snapshot, record.intervalStart)}; amount shown on the day it occurred.`]);
  }
  return Object.freeze(lines);
}

export function entryReportText(snapshot: ReportSnapshot, entry: EntryView): readonly string[] {
  return linesText(entryReportParts(snapshot, entry));
}

/** The lines of one symptom check-in; the note is typed. */
export function symptomReportParts(snapshot: ReportSnapshot, entry: EntryView): PartsLines {
  const { record } = entry;
  const symptom = record.symptom;
  const lines: TextPart[][] = [
    [`${reportTime(snapshot, record.identity.occurrence.instant)} · ${SymptomCode.labelOf(symptom?.code ?? '')}`],
    ['Type: Recorded symptom (patient-entered)'],
  ];
  if (symptom?.severityValue !== undefined && symptom.severityScale !== undefined && symptom.severityScaleVersion !== undefined) {
    lines.push([`Severity: ${symptom.severityValue} of 10 (${symptom.severityScale})`]);
  }
  const note = symptom?.patientText?.trim() ?? '';
  if (note !== '') lines.push(['Note: ', typedPart(note)]);
  lines.push([timeAsEntered(snapshot, entry)], [enteredAndUpdated(snapshot, entry)]);
  return Object.freeze(lines);
}

export function symptomReportText(snapshot: ReportSnapshot, entry: EntryView): readonly string[] {
  return linesText(symptomReportParts(snapshot, entry));
}

/** The lines of one pouch-care event; the source's label and site, a reason not of the list, and the note are typed. */
export function pouchCareReportParts(snapshot: ReportSnapshot, entry: EntryView): PartsLines {
  const { record } = entry;
  const care = record.pouchCare;
  const lines: TextPart[][] = [
    [`${reportTime(snapshot, record.identity.occurrence.instant)} · ${PouchCareCategory.labelOf(care?.category ?? '')}`],
    ['Type: Pouch care (patient-entered)'],
  ];
  if (entry.source !== undefined) lines.push(['Source: ', typedPart(entry.source.label), ' — ', ...sourceContextParts(entry.source)]);
  const reason = care?.reason;
  if (reason !== undefined) {
    lines.push(['Reason: ', PouchCareReason.isKnown(reason) ? PouchCareReason.labelOf(reason) : typedPart(reason)]);
  }
  const note = care?.notes?.trim() ?? '';
  if (note !== '') lines.push(['Note: ', typedPart(note)]);
  lines.push([timeAsEntered(snapshot, entry)], [enteredAndUpdated(snapshot, entry)]);
  return Object.freeze(lines);
}

export function pouchCareReportText(snapshot: ReportSnapshot, entry: EntryView): readonly string[] {
  return linesText(pouchCareReportParts(snapshot, entry));
}

/** "My ileostomy: Usual wear 3 d · mean wear this period 2 d 20 h"; the label is typed. */
export function wearReportParts(wear: ReportWear): readonly TextPart[] {
  const usual = wear.usualWearMinutes === undefined ? 'No usual wear set' : `Usual wear ${usualWearText(wear.usualWearMinutes)}`;
  const mean =
    wear.meanWearMinutes === undefined
      ? 'mean wear this period not known (fewer than two appliance changes)'
      : `mean wear this period ${wearDurationText(BigInt(wear.meanWearMinutes))}`;
  return Object.freeze([typedPart(wear.label), `: ${usual} · ${mean}`]);
}

export function wearReportText(wear: ReportWear): string {
  return partsText(wearReportParts(wear));
}
