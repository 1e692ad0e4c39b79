import { Temporal } from 'temporal-polyfill';
import {
  ArgumentError,
  judgeDay,
  EventKind,
  NightHours,
  reportingLocation,
  sourceContextParts,
  type EntryView,
  type SourceId,
  type SourceVerdicts,
  type SourceView,
  type WatchLineKey,
} from '../domain/index';
import type { ReportRead } from '../data/local-records';
import { ReportDay } from './report-day';
import { ReportIdentity } from './report-identity';
import { dateLabel, type ReportPeriod } from './report-period';
import { ReportSeries } from './report-series';
import { reportWear, type ReportWear } from './report-wear';

export interface ReportSnapshotFields {
  readonly period: ReportPeriod;
  readonly identity: ReportIdentity;
  /** When the read it was built from was taken. */
  readonly capturedAt: Temporal.Instant;
  /** The profile's input locale: every amount is formatted with it. */
  readonly inputLocale: string;
  /** Selected sources in source order, then intake when included. */
  readonly series: readonly ReportSeries[];
  /** Selected output and intake entries, in read order. */
  readonly entries: readonly EntryView[];
  readonly includeSymptoms: boolean;
  readonly symptoms: readonly EntryView[];
  readonly includePouchCare: boolean;
  readonly pouchCare: readonly EntryView[];
  /** Each pouch-care source's usual and actual wear; empty unless pouch care is included. */
  readonly wear: readonly ReportWear[];
  /** Whether every output and intake entry is printed, or only the summary and the day tables. */
  readonly includeEntries: boolean;
  /** The person's usual night, for the voiding summary's night measures; none when not set. */
  readonly nightHours: NightHours | undefined;
}

/** How much a report prints besides its figures, and the night its voiding summary uses. */
export interface ReportPresentation {
  readonly includeEntries: boolean;
  readonly nightHours: NightHours | undefined;
}

const defaultPresentation: ReportPresentation = Object.freeze({ includeEntries: true, nightHours: undefined });

/** What a report's content depends on besides the read. */
export interface ReportChoices {
  readonly selectedSourceIds: ReadonlySet<SourceId>;
  readonly includeIntake: boolean;
  readonly includeName: boolean;
  readonly includeSymptoms: boolean;
  readonly includePouchCare: boolean;
  /** Every entry and no night hours when not given. */
  readonly presentation?: ReportPresentation;
}

/** The input of the snapshot worker. */
export interface SnapshotInput extends ReportChoices {
  readonly read: ReportRead;
  readonly period: ReportPeriod;
}

const intakeKey = 'intake';
const outputKey = (sourceId: string) => `output:${sourceId}`;
// Neither a series key nor a date label contains a space.
const groupKey = (seriesKey: string, label: string) => `${seriesKey} ${label}`;

/**
 * The `dateLabel` of the period day holding an instant, or none outside the period. A day
 * runs from its local midnight to the next, found as the window's ends are, so the days are
 * 23, 24 or 25 hours long and tile the window exactly. Comparing against the 367 day starts
 * costs a fraction of converting every entry to local time.
 */
function localDays(period: ReportPeriod): (instant: Temporal.Instant) => string | undefined {
  const zone = reportingLocation(period.zone);
  const labels = period.dates.map(dateLabel);
  const starts = [...period.dates, period.end.add({ days: 1 })].map((date) => date.toZonedDateTime(zone).epochNanoseconds);
  const first = starts[0] as bigint;
  const after = starts[starts.length - 1] as bigint;
  return (instant) => {
    const at = instant.epochNanoseconds;
    if (at < first || at >= after) return undefined;
    // The last day whose start is not after the instant.
    let low = 0;
    let high = labels.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as bigint) <= at) low = middle;
      else high = middle - 1;
    }
    return labels[low];
  };
}

/**
 * The sources a report of this read can show, in source order: every active one, and an
 * archived one only when an output or pouch-care entry of the read refers to it.
 */
export function availableSources(read: Pick<ReportRead, 'sources' | 'entries'>): readonly SourceView[] {
  const referenced = new Set<string>();
  for (const entry of read.entries) {
    const kind = entry.record.kind;
    if ((kind === EventKind.output || kind === EventKind.change) && entry.source !== undefined) {
      referenced.add(entry.source.sourceId);
    }
  }
  return read.sources.filter((view) => !view.archived || referenced.has(view.definition.sourceId));
}

/** Everything one report shows; the wording, the PDF and the report screens read only this. */
export class ReportSnapshot implements ReportSnapshotFields {
  readonly period: ReportPeriod;
  readonly identity: ReportIdentity;
  readonly capturedAt: Temporal.Instant;
  readonly inputLocale: string;
  readonly series: readonly ReportSeries[];
  readonly entries: readonly EntryView[];
  readonly includeSymptoms: boolean;
  readonly symptoms: readonly EntryView[];
  readonly includePouchCare: boolean;
  readonly pouchCare: readonly EntryView[];
  readonly wear: readonly ReportWear[];
  readonly includeEntries: boolean;
  readonly nightHours: NightHours | undefined;

  constructor(fields: ReportSnapshotFields) {
    this.period = fields.period;
    this.identity = fields.identity;
    this.capturedAt = fields.capturedAt;
    this.inputLocale = fields.inputLocale;
    this.series = Object.freeze([...fields.series]);
    this.entries = Object.freeze([...fields.entries]);
    this.includeSymptoms = fields.includeSymptoms;
    this.symptoms = Object.freeze([...fields.symptoms]);
    this.includePouchCare = fields.includePouchCare;
    this.pouchCare = Object.freeze([...fields.pouchCare]);
    this.wear = Object.freeze([...fields.wear]);
    this.includeEntries = fields.includeEntries;
    this.nightHours = fields.nightHours;
    Object.freeze(this);
  }

  /** True when the period reaches today (in the reporting zone, as of the read). */
  get includesPartialToday(): boolean {
    const today = this.capturedAt.toZonedDateTimeISO(reportingLocation(this.period.zone)).toPlainDate();
    return Temporal.PlainDate.compare(this.period.end, today) >= 0;
  }

  /**
   * Pure and linear: entries are grouped once by series and local date, then every day
   * of every series is one lookup.
   */
  static build(
    read: ReportRead,
    period: ReportPeriod,
    selected: ReadonlySet<SourceId>,
    includeIntake: boolean,
    includeName: boolean,
    includeSymptoms: boolean,
    includePouchCare: boolean,
    presentation: ReportPresentation = defaultPresentation,
  ): ReportSnapshot {
    const { profile } = read;
    if (profile.reportingZone !== period.zone) throw new ArgumentError('Use the fixed profile reporting zone.');

    const available = availableSources(read);
    const availableIds = new Set<string>(available.map((view) => view.definition.sourceId));
    const anything = selected.size > 0 || includeIntake || includeSymptoms || includePouchCare;
    if (!anything || [...selected].some((id) => !availableIds.has(id))) {
      throw new ArgumentError('Select at least one available source, intake, symptoms or pouch care.');
    }

    const dayOf = localDays(period);
    const currentVersion = new Map(available.map((view) => [view.definition.sourceId, view.definition.versionId]));
    const earlierVersions = new Set<string>();
    const groups = new Map<string, EntryView[]>();
    const entries: EntryView[] = [];
    const symptoms: EntryView[] = [];
    const pouchCare: EntryView[] = [];
    for (const entry of read.entries) {
      const { record } = entry;
      const label = dayOf(record.identity.occurrence.instant);
      if (label === undefined) continue;
      let seriesKey: string;
      switch (record.kind) {
        case EventKind.symptom:
          if (includeSymptoms) symptoms.push(entry);
          continue;
        case EventKind.change:
          if (includePouchCare) pouchCare.push(entry);
          continue;
        case EventKind.intake:
          if (!includeIntake) continue;
          seriesKey = intakeKey;
          break;
        case EventKind.output:
          if (entry.source === undefined || !selected.has(entry.source.sourceId)) continue;
          seriesKey = outputKey(entry.source.sourceId);
          if (entry.source.versionId !== currentVersion.get(entry.source.sourceId)) earlierVersions.add(entry.source.sourceId);
          break;
        // The report read takes neither.
        case EventKind.weight:
        case EventKind.note:
          continue;
        default: {
          const unknown: never = record;
          return unknown;
        }
      }
      entries.push(entry);
      const key = groupKey(seriesKey, label);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [entry]);
      else group.push(entry);
    }

    const daysOf = (seriesKey: string) =>
      period.dates.map((date) => ReportDay.of(date, groups.get(groupKey(seriesKey, dateLabel(date))) ?? []));
    // Each day against the lines in effect at its end; a low line only once the day had ended when read.
    const zone = reportingLocation(period.zone);
    const verdictsOf = (days: readonly ReportDay[], keys: readonly WatchLineKey[]): SourceVerdicts[] =>
      days.map((day) => {
        const end = day.date.add({ days: 1 }).toZonedDateTime(zone).toInstant();
        const ended = Temporal.Instant.compare(read.readAt, end) >= 0;
        const amounts = {
          total: day.measuredAmount + day.estimatedAmount,
          measuredCount: day.measuredCount + day.estimatedCount,
          unmeasuredCount: day.unmeasuredCount,
        };
        const judged = keys.flatMap((key) => {
          const line = read.watchLines.inEffect(key, end);
          const verdict = line === undefined ? undefined : judgeDay(key.direction, line, amounts, ended);
          return verdict === undefined ? [] : [[key.direction, verdict] as const];
        });
        return Object.freeze(Object.fromEntries(judged));
      });
    const series = available
      .filter((view) => selected.has(view.definition.sourceId))
      .map((view: SourceView) => {
        const { definition } = view;
        const contextParts = sourceContextParts(definition);
        if (view.archived) contextParts.push(' · Archived');
        if (earlierVersions.has(definition.sourceId)) contextParts.push(' · Earlier recorded descriptions preserved in detailed entries');
        const days = daysOf(outputKey(definition.sourceId));
        const keys = (['high', 'low'] as const).map((direction): WatchLineKey => ({ subject: 'output', sourceId: definition.sourceId, direction }));
        return new ReportSeries({
          label: definition.label,
          contextParts,
          unit: definition.preferredUnit,
          source: view,
          days,
          lineVerdicts: verdictsOf(days, keys),
        });
      });
    if (includeIntake) {
      const days = daysOf(intakeKey);
      series.push(
        new ReportSeries({
          label: 'Recorded fluid intake',
          contextParts: ['Intake, kept separate from output'],
          unit: profile.volumeUnit,
          days,
          lineVerdicts: verdictsOf(days, [{ subject: 'intake', direction: 'low' }]),
        }),
      );
    }

    return new ReportSnapshot({
      period,
      identity: includeName ? ReportIdentity.nickname(profile.nickname ?? '') : ReportIdentity.empty,
      capturedAt: read.readAt,
      inputLocale: profile.inputLocale,
      series,
      entries,
      includeSymptoms,
      symptoms,
      includePouchCare,
      pouchCare,
      wear: includePouchCare ? reportWear(available, pouchCare) : [],
      includeEntries: presentation.includeEntries,
      nightHours: presentation.nightHours,
    });
  }
}
