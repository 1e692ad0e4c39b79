import { Temporal } from 'temporal-polyfill';
import { BackupReminderInterval, backupDue } from '../domain';
import type { PersistenceState, StoragePersistence } from '../platform/storage-persistence';
import { ChangeNotifier } from './change-notifier';
import { systemClock, type Clock } from './clock';
import type { FlowController } from './flow-controller';
import { StoredChoice, type ChoiceStore } from './stored-choice';

const backupReminderLoadFailedMessage = 'The backup reminder setting could not be loaded. After 14 days is being used.';
const backupReminderSaveFailedMessage =
  'The backup reminder setting could not be saved. Your previous choice is still selected. Try again.';

/** When Today reminds of a backup; a choice of this device. */
export class BackupReminderChoice extends StoredChoice<BackupReminderInterval> {
  constructor(store: ChoiceStore<BackupReminderInterval>) {
    super(store, BackupReminderInterval.default, { loadFailed: backupReminderLoadFailedMessage, saveFailed: backupReminderSaveFailedMessage });
  }

  get interval(): BackupReminderInterval {
    return this.value;
  }
}

/** Where the instant of the last verified backup of the open records is kept. */
export interface BackupStatusStore {
  lastVerifiedBackup(): Promise<Temporal.Instant | undefined>;
  write(backupCreatedAt: Temporal.Instant): Promise<void>;
}

/** Entries are counted up to this many: the count walks only the entries since the backup, and at most these. */
export const entriesCountedUpTo = 1000;

export interface BackupNudge {
  /** When the last verified backup was made; undefined when none is known. */
  readonly lastBackup: Temporal.Instant | undefined;
  /** Entries entered since then (all of them without a backup), up to `entriesCountedUpTo`. */
  readonly entriesSince: number;
}

export interface BackupReminderInputs {
  readonly flow: FlowController;
  readonly status: BackupStatusStore;
  /** Absent only before start-up knows the private directory; the default interval applies then. */
  readonly choice: BackupReminderChoice | undefined;
  readonly persistence: StoragePersistence;
  readonly clock?: Clock;
}

/**
 * Whether Today asks for a backup: the last verified backup is older than the chosen
 * interval (or none is known) and entries were entered since; and whether the browser
 * refused to keep the records' storage. A failed read shows no reminder and keeps nothing.
 */
export class BackupReminder extends ChangeNotifier {
  nudge: BackupNudge | undefined;
  persistence: PersistenceState | undefined;
  private sequence = 0;
  private readonly clock: Clock;

  constructor(private readonly inputs: BackupReminderInputs) {
    super();
    this.clock = inputs.clock ?? systemClock;
    inputs.choice?.subscribe(() => void this.refresh());
  }

  /** Reads again; only the newest read applies. */
  async refresh(): Promise<void> {
    const sequence = ++this.sequence;
    const { flow, status, choice, persistence } = this.inputs;
    let nudge: BackupNudge | undefined;
    let persisted: PersistenceState | undefined;
    try {
      persisted = await persistence.current();
      const profile = flow.profile;
      const lastBackup = await status.lastVerifiedBackup();
      if (profile && backupDue(choice?.interval ?? BackupReminderInterval.default, lastBackup, this.clock())) {
        const entriesSince = await flow.records.entriesEnteredAfter(profile.id, lastBackup, entriesCountedUpTo);
        if (entriesSince > 0) nudge = Object.freeze({ lastBackup, entriesSince });
      }
    } catch {
      nudge = undefined;
    }
    if (sequence !== this.sequence) return;
    this.nudge = nudge;
    this.persistence = persisted;
    this.notify();
  }

  /** A verified backup, made at `createdAt`, reached a document: the reminder starts again from it (an older one changes nothing). */
  async backedUp(createdAt: Temporal.Instant): Promise<void> {
    try {
      const known = await this.inputs.status.lastVerifiedBackup();
      if (known === undefined || Temporal.Instant.compare(known, createdAt) < 0) await this.inputs.status.write(createdAt);
    } catch {
      // The reminder stays until a later backup is kept; the backup itself is not affected.
    }
    await this.refresh();
  }
}
