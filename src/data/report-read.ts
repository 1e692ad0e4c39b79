/**
 * The one read a report needs: profile, every source and the entries of the period, in
 * one transaction. Rows are counted before any is decoded, so an oversized period costs
 * at most one row more than the limit and no decoding at all.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  ArgumentError,
  instantToMicros,
  recordedKinds,
  type CalendarWindow,
  type EntryView,
  type PatientProfile,
  type ProfileId,
  type SourceView,
  type WatchLines,
} from '../domain/index';
import type { SqlRow, SqlStatements } from '../platform/sqlite/database';
import type { BackgroundWorkers, WorkerTask } from '../platform/workers/background-workers';
import { decodeEntryFields, entrySelect, kindIn } from './entry-decoding';
import { readProfile, readSources } from './record-reads';
import { readWatchLines } from './watch-line-store';

/** The most entries one report holds. */
export const reportEntryLimit = 20_000;

/** What the read needs of a report period: its zone and its window of whole local days. */
export interface ReportReadPeriod {
  readonly zone: string;
  readonly window: CalendarWindow;
}

export interface ReportRead {
  readonly profile: PatientProfile;
  /** Every source, archived ones included, in display order, then identifier. */
  readonly sources: readonly SourceView[];
  /** Output, intake, symptom and pouch-care entries of the window, oldest first, then by id. */
  readonly entries: readonly EntryView[];
  /** Every change of the person's own lines, so each day is judged by the line of its time. */
  readonly watchLines: WatchLines;
  readonly readAt: Temporal.Instant;
}

/** Turns the fetched rows into entries, in order; any bad row fails the whole list. */
export type ReportDecoder = (rows: readonly SqlRow[]) => Promise<readonly EntryView[]>;

export const reportEntryStatement = `${entrySelect} WHERE e.profile_id=? AND ${kindIn(recordedKinds)} AND e.occurred_at>=? AND e.occurred_at<? ORDER BY e.occurred_at,e.id LIMIT ${reportEntryLimit + 1}`;

export interface FetchedReport {
  readonly profile: PatientProfile;
  readonly sources: readonly SourceView[];
  readonly watchLines: WatchLines;
  readonly rows: readonly SqlRow[];
  readonly readAt: Temporal.Instant;
}

export async function fetchReportRows(
  q: SqlStatements,
  profileId: ProfileId,
  period: ReportReadPeriod,
  now: () => Temporal.Instant,
): Promise<FetchedReport> {
  const profile = await readProfile(q);
  if (profile === undefined || profile.id !== profileId || profile.reportingZone !== period.zone) {
    throw new ArgumentError('Invalid report profile');
  }
  const { start, end } = period.window;
  const sources = await readSources(q, profileId);
  const watchLines = await readWatchLines(q, profileId);
  const fetched = await q.all(reportEntryStatement, [profileId, instantToMicros(start), instantToMicros(end)]);
  if (fetched.length > reportEntryLimit) throw new ArgumentError('Report capacity exceeded');
  const readAt = now();
  // The engine's rows are plain column values, which cross to the decoding worker as they
  // are: copying 20,000 of them held the page for 30–70 ms.
  return Object.freeze({ profile, sources: Object.freeze(sources), watchLines, rows: Object.freeze(fetched), readAt });
}

/** The decoding worker's task; also the decoder used where no worker is handed in. */
export async function decodeReportRows(rows: readonly SqlRow[]): Promise<readonly EntryView[]> {
  return Object.freeze(rows.map(decodeEntryFields));
}

export const decodeReportTask: WorkerTask<readonly SqlRow[], readonly EntryView[]> = Object.freeze({ name: 'decodeReport' });

/** Decodes in a new background worker per read, so a large period does not hold up the page. */
export function decodeReportInWorker(workers: BackgroundWorkers): ReportDecoder {
  return (rows) => workers.run(decodeReportTask, rows);
}
