import { AccessibilityController } from '../application/accessibility-controller';
import { AppearanceController } from '../application/appearance-controller';
import { NightHoursController } from '../application/night-hours-controller';
import { BackupReminder, BackupReminderChoice } from '../application/backup-reminder';
import { ChangeNotifier } from '../application/change-notifier';
import { KestovaTextSize } from '../domain';
import { FlowController } from '../application/flow-controller';
import { FileAppearanceStore, hintedAppearanceStore } from '../data/appearance-store';
import { FileNightHoursStore } from '../data/night-hours-store';
import { FileBackupReminderStore } from '../data/backup-reminder-store';
import { FileBackupStatusStore } from '../data/backup-status-store';
import { decodeReportInWorker, LocalRecords } from '../data/local-records';
import { kestovaSchema } from '../data/schema';
import { FileTextSizeStore } from '../data/text-size-store';
import { DataOwnership } from '../ownership/data-ownership';
import { initializeAndroidOwnership, type OwnershipFiles } from '../ownership/ownership-files';
import type { HostChannel } from '../platform/host/host-channel';
import { NativeLocalPlatform } from '../platform/host/native-local-platform';
import { SystemSheets } from '../platform/host/system-sheets';
import { initializeAndroidReports, type ReportFiles } from '../reporting/report-files';
import { FileRelockDelayStore, defaultRelockDelay, type RelockDelay } from '../data/relock-delay-store';
import { AppLock, type UnlockOutcome } from '../security/app-lock';
import { DatabaseBootstrap } from '../security/database-bootstrap';
import { CommitMarkKeeper, commitMarkName, findOlderRecords, readCommitState, type CommitState, type OlderRecords } from '../security/commit-mark';
import { DatabaseGeneration } from '../security/database-generation';
import { removeUnreadableGenerations } from '../security/generation-leftovers';
import type { KestovaDatabase } from '../security/kestova-database';
import { encryptedDatabaseOpener } from '../security/open-encrypted-database';
import { databaseKeyName, PlatformKeyStore, restoreJournalName } from '../security/platform-key-store';
import type { PlatformServices } from './platform-services';

/** The performance mark set when the opened records have passed their full check; the start-up benchmark reads it. */
export const recordsVerifiedMark = 'kestova-records-verified';

/** What the running application is built over; replaced by every activation. */
export interface RunningApplication {
  readonly flow: FlowController;
  readonly accessibility: AccessibilityController;
  /** Whether Today asks for a backup of these records. */
  readonly backupReminder: BackupReminder;
  /** Changes with every activation, so the shell starts afresh on a new database. */
  readonly appGeneration: number;
}

/** Records older than the ones this device last saw of them, held open until the person chooses. */
export interface OlderRecordsChoice {
  readonly found: OlderRecords;
  /** The device's zone, for the times shown. */
  readonly zone: string;
  /** Goes on with these records; the newest count seen becomes theirs. */
  open(): Promise<void>;
}

/** The generation a database directory holds: null for the root database. */
function generationOf(directory: string): string | null {
  return DatabaseGeneration.idOfDirectory(directory.slice(directory.lastIndexOf('/') + 1)) ?? null;
}

/**
 * The application host: opens the encrypted database and activates it. Every
 * failure ends in the failed state; no failure path creates, deletes or resets anything.
 */
export class LocalAppHost extends ChangeNotifier {
  readonly platform: NativeLocalPlatform;
  readonly databaseKeyStore: PlatformKeyStore;
  readonly restoreJournalStore: PlatformKeyStore;
  /** The highest commit count seen of the active database (`security/commit-mark.ts`). */
  readonly commitMarkStore: PlatformKeyStore;
  loading = true;
  /** Set while the opened records are older than the ones this device last saw: shown before Today. */
  olderRecords: OlderRecordsChoice | undefined;
  running: RunningApplication | undefined;
  /** The start-up text-size controller until the first activation, then the active one. */
  accessibility: AccessibilityController | undefined;
  /** How the app is drawn on this device; made once per process by the first start that knows the private directory. */
  appearance: AppearanceController | undefined;
  /** The person's usual night hours for reports; made with the appearance. */
  nightHours: NightHoursController | undefined;
  /** When Today reminds of a backup, a choice of this device; made once per process like the appearance. */
  backupReminderChoice: BackupReminderChoice | undefined;
  currentDatabase: KestovaDatabase | undefined;
  /** Made once per process by the first start that can; undefined until then (screens make their own). */
  reportFiles: ReportFiles | undefined;
  /** Made once per process like the report files; a restore from the failure screen needs them. */
  ownershipFiles: OwnershipFiles | undefined;
  /** Backup and restore; made anew by every start attempt, so that a failed start can still restore. */
  ownership: DataOwnership | undefined;
  /** The last failed start failed because another tab or window of the app held the records. */
  lockedOut = false;
  /** The gate in front of the protected store; both key stores go through it. */
  readonly lock: AppLock;
  /** The app lock is on and closed: the lock screen shows, and nothing of the records is open. */
  locked = false;
  /** How long the app may be hidden before it locks again; read by every start. */
  relockDelay: RelockDelay = defaultRelockDelay;
  /** Made by the first start that knows the private directory. */
  relockDelayStore: FileRelockDelayStore | undefined;
  private shown = true;
  private appGeneration = 0;
  private attempt: Promise<void> | undefined;
  private commitMarks: CommitMarkKeeper | undefined;
  private readonly openEncryptedDatabase;
  /** The pickers and share sheets of the hand-off channels below while they show. */
  readonly sheets = new SystemSheets();
  private readonly reportsChannel: HostChannel;
  private readonly ownershipChannel: HostChannel;

  constructor(readonly services: PlatformServices) {
    super();
    this.reportsChannel = this.sheets.counting(services.reportsChannel);
    this.ownershipChannel = this.sheets.counting(services.ownershipChannel);
    this.platform = new NativeLocalPlatform(services.platformChannel);
    // The commit mark is sealed too: its time tells when the records were last changed.
    this.lock = new AppLock(services.protectedStore, [databaseKeyName, restoreJournalName, commitMarkName], () => Date.now());
    this.databaseKeyStore = new PlatformKeyStore(databaseKeyName, this.lock, services.platformChannel);
    this.restoreJournalStore = new PlatformKeyStore(restoreJournalName, this.lock, services.platformChannel);
    this.commitMarkStore = new PlatformKeyStore(commitMarkName, this.lock, services.platformChannel);
    this.openEncryptedDatabase = encryptedDatabaseOpener(services.engine, kestovaSchema, services.files);
  }

  get state(): 'loading' | 'locked' | 'failed' | 'older' | 'running' {
    if (this.running) return 'running';
    if (this.locked) return 'locked';
    if (this.olderRecords) return 'older';
    return this.loading ? 'loading' : 'failed';
  }

  /** The view calls these as the host enters and leaves the screen: results apply only while shown. */
  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  /**
   * Never fails outwards; a failure leaves the failed state. A call while an attempt
   * runs shares it, so two bootstraps never race to create the same key record.
   */
  start(): Promise<void> {
    this.attempt ??= this.attemptStart().finally(() => {
      this.attempt = undefined;
    });
    return this.attempt;
  }

  private async attemptStart(): Promise<void> {
    let handOffFiles: Promise<void> | undefined;
    let lockedOut = false;
    try {
      const privateDirectory = await this.platform.privateDirectory();
      this.prepareAppearance(privateDirectory);
      this.prepareBackupReminder(privateDirectory);
      // Another tab or window of the app has the database: fail (Retry once it closes).
      lockedOut = !(await this.services.instanceLock.acquire());
      if (lockedOut) throw new Error('Kestova is open elsewhere');
      // The records do not depend on them: their sweeps run while the database opens.
      handOffFiles = this.prepareHandOffFiles();
      await this.prepareTextSize(privateDirectory);
      this.ownership = this.dataOwnership(privateDirectory);
      await this.prepareRelockDelay(privateDirectory);
      if ((await this.lock.state()) === 'locked') {
        await handOffFiles;
        this.showLocked();
        return;
      }
      const bootstrap = new DatabaseBootstrap({
        privateDirectory,
        databaseKeyStore: this.databaseKeyStore,
        restoreJournalStore: this.restoreJournalStore,
        openEncryptedDatabase: this.openEncryptedDatabase,
        files: this.services.files,
      });
      const database = await bootstrap.open();
      // Once the journal is settled (a switch finished or rolled back). Never fails start-up.
      await removeUnreadableGenerations(privateDirectory, this.restoreJournalStore, this.services.files).catch(() => undefined);
      await handOffFiles;
      const directory = bootstrap.activeDirectory ?? privateDirectory;
      const commits = await readCommitState(database, this.commitMarkStore);
      const older = findOlderRecords(commits, generationOf(directory));
      if (older) return await this.holdOlder(database, directory, older, commits);
      await this.activateDatabase(database, directory, commits);
    } catch {
      // The failure screen offers a restore only once the transfer files are there.
      await handOffFiles;
      if (!this.shown) return;
      this.lockedOut = lockedOut;
      this.locked = false;
      this.loading = false;
      this.notify();
    }
  }

  /** Nothing is activated, written or deleted until the person chooses; a restore closes these records. */
  private async holdOlder(database: KestovaDatabase, directory: string, found: OlderRecords, commits: CommitState): Promise<void> {
    this.currentDatabase = database;
    const zone = await this.platform.deviceZone().catch(() => 'UTC');
    if (!this.shown) return;
    this.olderRecords = {
      found,
      zone,
      open: async () => {
        try {
          await this.activateDatabase(database, directory, commits);
        } catch {
          // As any start whose activation failed: the failure screen, the files left as they are.
          this.olderRecords = undefined;
          await this.closeDatabase().catch(() => undefined);
          this.loading = false;
          if (this.shown) this.notify();
        }
      },
    };
    this.loading = false;
    this.notify();
  }

  /** `commits`: what the start already read of the commit mark and the file's count. */
  async activateDatabase(database: KestovaDatabase, directory: string, commits?: CommitState): Promise<void> {
    this.currentDatabase = database;
    this.commitMarks = await CommitMarkKeeper.follow(database, this.commitMarkStore, generationOf(directory), commits);
    const accessibility = new AccessibilityController(new FileTextSizeStore(this.services.files, directory));
    await accessibility.load();
    const records = new LocalRecords(database, decodeReportInWorker(this.services.workers));
    const flow = new FlowController(records, () => this.platform.deviceZone());
    await flow.reload();
    const backupReminder = new BackupReminder({
      flow,
      status: new FileBackupStatusStore(this.services.files, directory),
      choice: this.backupReminderChoice,
      persistence: this.services.storagePersistence,
    });
    // Started after the first screen's reads and before it shows, so that whatever the
    // person starts there queues behind the full check.
    void database.verified().then(
      () => performance.mark(recordsVerifiedMark),
      () => this.leaveUnverified(database),
    );
    if (!this.shown) return;
    this.accessibility = accessibility;
    this.running = { flow, accessibility, backupReminder, appGeneration: ++this.appGeneration };
    this.locked = false;
    this.olderRecords = undefined;
    this.loading = false;
    this.notify();
  }

  /** Opens the lock with the passphrase; once open, the records open through the normal start. */
  async unlockWithPassphrase(passphrase: string): Promise<UnlockOutcome> {
    const outcome = await this.lock.unlockWithPassphrase(passphrase);
    if (outcome.outcome === 'unlocked') await this.start();
    return outcome;
  }

  /** Opens the lock with the passkey's PRF answer, as the passphrase does. */
  async unlockWithPasskey(prfOutput: Uint8Array<ArrayBuffer>): Promise<UnlockOutcome> {
    const outcome = await this.lock.unlockWithPasskey(prfOutput);
    if (outcome.outcome === 'unlocked') await this.start();
    return outcome;
  }

  /**
   * After the app was hidden for the relock time: closes the records (statements already
   * submitted, a save among them, run first), drops the lock's key and shows the lock
   * screen. Not while a backup or restore runs: it holds the records until it ends.
   */
  async relock(): Promise<void> {
    // A change of the lock under way finishes first: its key must not go in its middle.
    await this.lock.whenSettled();
    if ((await this.lock.state()) !== 'unlocked' || this.ownership?.isBusy === true || this.attempt !== undefined) return;
    await this.closeDatabase().catch(() => undefined);
    this.lock.lock();
    this.running = undefined;
    this.showLocked();
  }

  /**
   * After a restore replaced the records: the lock goes off (a backup carries no lock), also
   * after a restore from the lock screen by someone without the passphrase. True when it was on.
   */
  async lockOffAfterRestore(): Promise<boolean> {
    if (this.lock.isForgotten) {
      await this.lock.finishForgotten();
      return true;
    }
    if ((await this.lock.state()) !== 'unlocked') return false;
    await this.lock.turnOff();
    return true;
  }

  private showLocked(): void {
    if (!this.shown) return;
    this.locked = true;
    this.loading = false;
    this.notify();
  }

  /** Resolves once the open records have passed their full check (at once when none are open); fails when it did not pass. */
  recordsVerified(): Promise<void> {
    return this.currentDatabase?.verified() ?? Promise.resolve();
  }

  /**
   * A database that failed its full check after its first screen showed: the app gives way
   * to the failure screen, its reloads stop and the database is closed, so that Retry or a
   * restore can open the files again. Nothing was written to it.
   */
  private async leaveUnverified(database: KestovaDatabase): Promise<void> {
    if (this.currentDatabase !== database) return;
    const closing = this.closeDatabase();
    this.running = undefined;
    this.loading = false;
    if (this.shown) this.notify();
    await closing.catch(() => undefined);
  }

  /**
   * The report files, made now when start-up could not make them (a report preview asks
   * before its first share or save). Kept once made, so a later sweep-at-start cannot
   * remove a file another preview has shared.
   */
  async requireReportFiles(): Promise<ReportFiles> {
    this.reportFiles ??= await initializeAndroidReports(this.reportsChannel, this.services.files);
    return this.reportFiles;
  }

  /** Releases the current database before another generation replaces it. */
  async closeDatabase(): Promise<void> {
    if (this.running) this.running.flow.closed = true;
    const database = this.currentDatabase;
    this.currentDatabase = undefined;
    // The count of the generation being left is written before the next one's.
    await this.commitMarks?.settled();
    this.commitMarks = undefined;
    await database?.close();
  }

  /**
   * Report files, then transfer files. Neither fails start-up: the records do not depend
   * on them, and a file that a sweep could not remove waits for the next sweep. One that
   * could not be made is tried again by the next attempt.
   */
  private async prepareHandOffFiles(): Promise<void> {
    const { files } = this.services;
    this.reportFiles ??= await initializeAndroidReports(this.reportsChannel, files).catch(() => undefined);
    this.ownershipFiles ??= await initializeAndroidOwnership(this.ownershipChannel, files).catch(() => undefined);
  }

  private dataOwnership(privateDirectory: string): DataOwnership {
    return new DataOwnership({
      rootDirectory: privateDirectory,
      databaseKeyStore: this.databaseKeyStore,
      restoreJournalStore: this.restoreJournalStore,
      databaseSource: () => this.currentDatabase,
      textSizeSource: () => this.accessibility?.size ?? KestovaTextSize.default,
      closeDatabase: () => this.closeDatabase(),
      activateDatabase: (database, directory) => this.activateDatabase(database, directory),
      openEncryptedDatabase: this.openEncryptedDatabase,
      files: this.services.files,
      workers: this.services.workers,
    });
  }

  /** Start-up never waits for it: the device's own scheme shows until the stored choice is read. */
  private prepareAppearance(privateDirectory: string): void {
    if (this.appearance) return;
    const store = new FileAppearanceStore(this.services.files, privateDirectory);
    this.appearance = new AppearanceController(hintedAppearanceStore(store, this.services.schemeHint));
    this.nightHours = new NightHoursController(new FileNightHoursStore(this.services.files, privateDirectory));
    this.notify();
    void this.appearance.load();
    void this.nightHours.load();
  }

  private prepareBackupReminder(privateDirectory: string): void {
    if (this.backupReminderChoice) return;
    this.backupReminderChoice = new BackupReminderChoice(new FileBackupReminderStore(this.services.files, privateDirectory));
    void this.backupReminderChoice.load();
  }

  /** Read once: the setting's screen keeps `relockDelay` up to date with what it writes. */
  private async prepareRelockDelay(privateDirectory: string): Promise<void> {
    if (this.relockDelayStore) return;
    const store = new FileRelockDelayStore(this.services.files, privateDirectory);
    this.relockDelay = await store.read();
    this.relockDelayStore = store;
  }

    private async prepareTextSize(privateDirectory: string): Promise<void> {
    if (!this.accessibility) {
      this.accessibility = new AccessibilityController(new FileTextSizeStore(this.services.files, privateDirectory));
      this.notify();
    }
    await this.accessibility.load();
  }
}
