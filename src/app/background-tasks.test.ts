/*
 * Runs the backup and report tasks through the real loader table and transfer codec, using
 * in-process workers, and compares what returns with the same work done directly. Because toEqual
 * ignores classes, separate instance checks show that values arrive as their own types and not as
 * plain objects. The backup tests start from sample tables; the report tests share one seeded
 * database, read once through a worker and once on this thread.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BackupCrypto } from '../ownership/backup-crypto';
import { BackupFailure } from '../ownership/backup-failure';
import { decodeBackupTask, encodeBackupTask } from '../ownership/backup-tasks';
import { LogicalBackup } from '../ownership/logical-backup';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { sampleTables } from '../testing/backup-fixtures';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';
import { ArgumentError, MeasurementUnit, Quantity, type SourceId } from '../domain/index';
import { decodeReportInWorker, LocalRecords } from '../data/local-records';
import { ReportDay } from '../reporting/report-day';
import { ReportIdentity } from '../reporting/report-identity';
import { ReportPeriod } from '../reporting/report-period';
import { ReportSeries } from '../reporting/report-series';
import { ReportSnapshot } from '../reporting/report-snapshot';
import { buildSnapshotInWorker } from '../reporting/snapshot-worker';
import { at, intake, output, profileId, setUpRepository, symptom } from '../testing/record-fixtures';
import { profileWith } from '../testing/report-fixtures';
import { useTestFiles } from '../testing/test-database';

const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

/**
 * The default is evaluated on each call, so a test that changes its tables does not affect backups
 * made by later calls.
 */
function backup(tables = sampleTables()): LogicalBackup {
  return new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2026-03-03T00:00:00.000001Z'), textSize: 'small', tables: tables as never });
}

describe('backgroundTaskLoaders', () => {
  it('runs the backup tasks, with backups crossing both ways as themselves', async () => {
    const given = backup();
    await given.validateInWorker(workers);
    const bytes = await workers.run(encodeBackupTask, given);
    expect(bytes).toEqual(given.encode());
    const decoded = await workers.run(decodeBackupTask, bytes);
    expect(decoded).toBeInstanceOf(LogicalBackup);
    expect(decoded).toEqual(given);
  });

  it('keeps every row as held across, in its own member order, "__proto__" included', async () => {
    const tables = sampleTables();
    const notes = tables.get('note_details') ?? [];
    // Object.fromEntries defines "__proto__" as an ordinary own key. An object literal would treat
    // it as setting the prototype and drop the string, so the row would lack the member under
    // test.
    notes.push(Object.fromEntries([['body', 'b'], ['__proto__', 'x'], ['kind', 'note']]));
    const given = backup(tables);
    // The added row is not a valid record, so validation refuses it; the codec is therefore
    // exercised directly below, without a task in between.
    await expect(given.validateInWorker(workers)).rejects.toEqual(new BackupFailure('invalid_records'));
    const [copy] = (await workers.run(decodeBackupTask, backup().encode())).tables.get('note_details') ?? [];
    expect(copy).toEqual(sampleTables().get('note_details')?.[0]);
    // structuredClone copies by the same algorithm as posting a message to a worker, so the packed
    // form must survive it.
    const roundTrip = backgroundTransferCodec.unpack(structuredClone(backgroundTransferCodec.pack(given))) as LogicalBackup;
    const crossed = roundTrip.tables.get('note_details')?.at(-1) ?? {};
    // Key order is compared explicitly because toEqual does not look at it.
    expect(Object.keys(crossed)).toEqual(['body', '__proto__', 'kind']);
    expect(Object.getPrototypeOf(crossed)).toBe(Object.prototype);
    expect(roundTrip.tables).toEqual(given.tables);
  });

  it('creates and unlocks backup files, failures crossing as backup failures', async () => {
    const backupCrypto = new BackupCrypto(workers);
    const given = backup();
    const passphrase = 'a passphrase of some length';
    const file = await backupCrypto.createVerified(given, passphrase);
    expect(await backupCrypto.unlock(file, passphrase)).toEqual(given);
    // The rejection is caught as a value so that both its class and its code can be checked. Had
    // the unlock succeeded, the value would be a backup and the class check would fail.
    const refused = await backupCrypto.unlock(file, 'another passphrase').catch((failure: unknown) => failure);
    expect(refused).toBeInstanceOf(BackupFailure);
    expect(refused).toHaveProperty('code', 'cannot_unlock');
  });

});

const files = useTestFiles();
const march = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-31'), 'Europe/Berlin');
/**
 * Held in thousandths this is 99,999,999,999,999,000, beyond the integers a number represents
 * exactly, so any detour through number on the way across would show in the totals.
 */
const huge = Quantity.parse('99999999999999', MeasurementUnit.milliliter, '.', 'en_US');

/**
 * Seeds two outputs, one intake and one symptom, then reads the same period twice from the same
 * database; only the place where rows are decoded differs.
 */
async function seededRead() {
  const { database, records, bag } = await setUpRepository(files);
  // 23:30 UTC on 7 March is 00:30 on 8 March in Berlin, so this output belongs to the same report
  // day as the next one.
  await records.saveNew(output(bag, { occurredAt: at('2026-03-07T23:30:00Z'), quantity: huge }));
  await records.saveNew(output(bag, { occurredAt: at('2026-03-08T10:00:00Z'), quantity: huge, estimated: true }));
  await records.saveNew(intake({ occurredAt: at('2026-03-09T10:00:00Z') }));
  await records.saveNew(symptom({ occurredAt: at('2026-03-09T11:00:00Z') }));
  const inWorker = await new LocalRecords(database, decodeReportInWorker(workers)).readReport(profileId, march);
  const onThread = await records.readReport(profileId, march);
  return { inWorker, onThread, bag };
}

describe('the report tasks of a background worker', () => {
  it('decode a report read as this thread does', async () => {
    const { inWorker, onThread } = await seededRead();
    expect(inWorker.entries).toHaveLength(4);
    expect(inWorker.entries).toEqual(onThread.entries);
    expect(inWorker.entries[0]?.record.quantity).toBeInstanceOf(Quantity);
  });

  it('build the snapshot and hand it back as report classes with exact amounts', async () => {
    const { inWorker, bag } = await seededRead();
    const selected = new Set<SourceId>([bag.sourceId]);
    const input = { read: inWorker, period: march, selectedSourceIds: selected, includeIntake: true, includeName: true, includeSymptoms: true, includePouchCare: false };
    const snapshot = await buildSnapshotInWorker(workers, input);
    expect(snapshot).toBeInstanceOf(ReportSnapshot);
    // Built on this thread from the same read and the same choices, this is the reference for the
    // worker's result.
    expect(snapshot).toEqual(ReportSnapshot.build(inWorker, march, selected, true, true, true, false));
    expect(snapshot.period).toBeInstanceOf(ReportPeriod);
    expect(snapshot.identity).toBeInstanceOf(ReportIdentity);
    expect(snapshot.identity.nickname).toBe('Sam');
    const [bagSeries, intakeSeries] = snapshot.series;
    expect(bagSeries).toBeInstanceOf(ReportSeries);
    // The days start at 1 March, so index 7 is 8 March, the day holding both outputs.
    expect(bagSeries?.days[7]).toBeInstanceOf(ReportDay);
    expect(bagSeries?.days[7]?.date).toBeInstanceOf(Temporal.PlainDate);
    // The two equal amounts stay apart as measured and estimated, and neither is rounded.
    expect([bagSeries?.days[7]?.date.toString(), bagSeries?.days[7]?.measuredAmount, bagSeries?.days[7]?.estimatedAmount]).toEqual([
      '2026-03-08',
      99_999_999_999_999_000n,
      99_999_999_999_999_000n,
    ]);
    expect(bagSeries?.unit).toBe(MeasurementUnit.milliliter);
    // 250 millilitres in thousandths.
    expect(intakeSeries?.recorded).toBe(250_000n);
    expect(snapshot.symptoms).toHaveLength(1);
    expect(snapshot.includesPartialToday).toBe(false);
  });

  it('throw a build failure as the argument error it is', async () => {
    const { inWorker } = await seededRead();
    const input = { read: inWorker, period: march, selectedSourceIds: new Set<SourceId>(), includeIntake: false, includeName: false, includeSymptoms: false, includePouchCare: false };
    // With no source selected and every option off there is nothing to report, and the refusal
    // must cross back as the domain's own error.
    await expect(buildSnapshotInWorker(workers, input)).rejects.toEqual(
      new ArgumentError('Select at least one available source, intake, symptoms or pouch care.'),
    );
    // Intake is switched on so that the build gets past the empty-selection check and reaches the
    // nickname, where a single space counts as none.
    const unnamed = { ...input, includeIntake: true, includeName: true, read: { ...inWorker, profile: profileWith({ nickname: ' ' }) } };
    await expect(buildSnapshotInWorker(workers, unnamed)).rejects.toEqual(new ArgumentError('No nickname is configured.'));
  });
});
