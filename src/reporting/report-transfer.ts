/*
 * Describes how report values are taken apart into plain fields and put together again after
 * crossing. Each entry pairs a name and a class with two functions, one giving the fields and one
 * rebuilding the value through its constructor or parser, so the two must agree on the shape.
 * Days, series and snapshots are spread, which copies own enumerable properties but no prototype
 * getters. Dates cross as ISO text and night hours as their two clock texts.
 */
import { Temporal } from 'temporal-polyfill';
import { NightHours, transferType, type TransferType } from '../domain/index';
import { ReportDay, type ReportDayFields } from './report-day';
import { ReportIdentity, type ReportIdentityField } from './report-identity';
import { ReportPeriod } from './report-period';
import { ReportSeries, type ReportSeriesFields } from './report-series';
import { ReportSnapshot, type ReportSnapshotFields } from './report-snapshot';

/**
 * What the ReportPeriod constructor needs. The dates stay PlainDate values here, since that class
 * has a transfer entry of its own.
 */
interface PeriodFields {
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
  readonly zone: string;
}

/** The report classes that cross to and from the snapshot worker, each as its own fields. */
export const reportTransferTypes: readonly TransferType<unknown>[] = [
  transferType(
    'PlainDate',
    Temporal.PlainDate,
    (date) => date.toString(),
    (text: string) => Temporal.PlainDate.from(text),
  ),
  transferType(
    'NightHours',
    NightHours,
    (night) => ({ start: night.startText, end: night.endText }),
    ({ start, end }: { start: string; end: string }) => NightHours.parse(start, end),
  ),
  transferType(
    'ReportPeriod',
    ReportPeriod,
    ({ start, end, zone }): PeriodFields => ({ start, end, zone }),
    ({ start, end, zone }) => new ReportPeriod(start, end, zone),
  ),
  transferType('ReportDay', ReportDay, (day): ReportDayFields => ({ ...day }), (fields) => new ReportDay(fields)),
  transferType('ReportSeries', ReportSeries, (series): ReportSeriesFields => ({ ...series }), (fields) => new ReportSeries(fields)),
  transferType(
    'ReportIdentity',
    ReportIdentity,
    (identity): readonly ReportIdentityField[] => identity.fields,
    (fields) => new ReportIdentity(fields),
  ),
  transferType(
    'ReportSnapshot',
    ReportSnapshot,
    (snapshot): ReportSnapshotFields => ({ ...snapshot }),
    (fields) => new ReportSnapshot(fields),
  ),
];
