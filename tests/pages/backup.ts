// The logical backup over the real browser pieces: the database worker on OPFS and a Web
// Worker per background task, for the browser tests.
import { Temporal } from 'temporal-polyfill';
import { backgroundTransferCodec } from '../../src/app/background-tasks';
import { kestovaSchema } from '../../src/data/schema';
import { LocalRecords } from '../../src/data/local-records';
import { EntryRecord, EventId, MeasurementUnit, OccurrenceTime, PatientProfile, ProfileId, Quantity, SourceDefinition, SourceId, SourceVersionId } from '../../src/domain';
import { BackupFailure } from '../../src/ownership/backup-failure';
import { decodeBackupTask, encodeBackupTask } from '../../src/ownership/backup-tasks';
import { LogicalBackup } from '../../src/ownership/logical-backup';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createWorkerSqliteEngine } from '../../src/platform/sqlite/worker-database';
import { createBrowserWorkers } from '../../src/platform/workers/browser-workers';
import { freshDatabaseKey } from '../../src/security/database-key';
import { encryptedDatabaseOpener } from '../../src/security/open-encrypted-database';

const workers = createBrowserWorkers(
  () => new Worker(new URL('../../src/app/background-worker.ts', import.meta.url), { type: 'module', name: 'kestova-background' }),
  backgroundTransferCodec,
);
/**
 * One opener serves both databases of a round trip; path and key are given at each call.
 */
const open = encryptedDatabaseOpener(createWorkerSqliteEngine(), kestovaSchema, createOpfsFiles());
/**
 * Made once per page load, so repeated round trips share the profile id but not their databases.
 */
const profileId = ProfileId.of(crypto.randomUUID());

function failureCode(failure: unknown): string {
  return failure instanceof BackupFailure ? failure.code : `not a backup failure: ${String(failure)}`;
}

const backupTestPage = {
  /**
   * Records an output of "99999999999999" mL, captures, encodes and decodes on workers,
   * installs into a second database and reads both back through the record reads.
   */
  async roundTrip(): Promise<{ normalized: string; same: boolean; decodedSame: boolean; history: number }> {
    // Gives each call its own directory, so source and target both start out new.
    const run = crypto.randomUUID();
    // The key is created in place and not kept, so this handle is the only way to the data here.
    const source = await open(`/kestova-backup-test/${run}/source.db`, freshDatabaseKey(), { createSchema: true });
    const records = new LocalRecords(source);
    const bag = SourceDefinition.of({
      sourceId: SourceId.of(crypto.randomUUID()),
      profileId,
      versionId: SourceVersionId.of(crypto.randomUUID()),
      route: 'ileostomy',
      label: 'Bag',
      preferredUnit: MeasurementUnit.milliliter,
    });
    const now = Temporal.Now.instant();
    // Profile and source come first, because the entry saved next refers to both by id.
    await records.initialize(
      new PatientProfile({ id: profileId, reportingZone: 'UTC', createdAt: now, volumeUnit: MeasurementUnit.milliliter, weightUnit: MeasurementUnit.kilogram, inputLocale: 'en_US' }),
      bag,
    );
    // The occurrence is in a zone other than the profile's UTC, so the comparison of histories
    // also covers the entry's own zone.
    await records.saveNew(
      EntryRecord.of({
        identity: { id: EventId.create(), profileId, occurrence: OccurrenceTime.fromUtc(now, 'Asia/Kathmandu'), enteredAt: now },
        kind: 'output',
        sourceVersionId: bag.versionId,
        quantity: Quantity.parse('99999999999999', MeasurementUnit.milliliter, '.', 'en_US'),
        estimated: false,
        method: 'emptying',
      }),
    );
    const backup = await LogicalBackup.capture(source, 'large', now, workers);
    const bytes = await workers.run(encodeBackupTask, backup);
    // Decoded from the bytes, so what gets installed has really been through the encoding and is
    // not the captured object.
    const decoded = await workers.run(decodeBackupTask, bytes);
    // The target has a key of its own, which shows that the backup does not depend on the source's
    // key.
    const target = await open(`/kestova-backup-test/${run}/target.db`, freshDatabaseKey(), { createSchema: true });
    await decoded.install(target, workers);
    const history = await records.history(profileId);
    // Read through a second LocalRecords on the target, the same way as the original, before
    // either database is closed.
    const restored = await new LocalRecords(target).history(profileId);
    await source.close();
    await target.close();
    // JSON.stringify throws on a bigint, so both sides turn bigints into strings first. Encoding
    // the decoded backup again must give the same text as the first encoding. The amount is
    // returned as a string, and would read "undefined" if no quantity row had survived.
    return {
      normalized: String(decoded.tables.get('quantities')?.[0]?.['normalized_value']),
      same: JSON.stringify(restored, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)) ===
        JSON.stringify(history, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)),
      decodedSame: new TextDecoder().decode(decoded.encode()) === new TextDecoder().decode(bytes),
      history: history.length,
    };
  },
  /** The code a document's decoding fails with on a worker, or "decoded". */
  async decodeFailure(text: string): Promise<string> {
    // Resolves in both cases, so a test compares one string instead of catching an error across
    // page.evaluate.
    try {
      await workers.run(decodeBackupTask, new TextEncoder().encode(text));
      return 'decoded';
    } catch (failure) {
      return failureCode(failure);
    }
  },
};

declare global {
  interface Window {
    /**
     * Optional, because the object does not exist until this script has run.
     */
    kestovaBackup?: typeof backupTestPage;
  }
}

window.kestovaBackup = backupTestPage;
