import { RecordConflict, type EntryRecord, type EntryView } from '../domain';
import type { LocalRecords } from '../data/local-records';
import { systemClock, type Clock } from './clock';
import { SaveAttempt } from './save-attempt';

export const entryConflictMessage = 'This entry changed elsewhere. Reopen it from History.';
export const entryUnconfirmedMessage = 'Save could not be confirmed. Retry this same entry. Your draft is retained.';

export type EntryRecords = Pick<LocalRecords, 'saveNew' | 'edit'>;

/**
 * Saves one output, intake or pouch-care draft, new or edited. A retry reuses
 * the same identifiers and revision, so a save that already reached the
 * database is recognised rather than duplicated; a conflict locks the session.
 */
export class EntrySession {
  locked = false;
  message: string | undefined;
  private readonly attempt: SaveAttempt<EntryRecord>;

  constructor(
    private readonly records: EntryRecords,
    readonly original: EntryView | undefined,
    private readonly clock: Clock = systemClock,
  ) {
    this.attempt = new SaveAttempt(
      (draft) => this.write(draft),
      (error) => {
        if (error instanceof RecordConflict) {
          this.locked = true;
          this.message = entryConflictMessage;
        } else {
          this.message = entryUnconfirmedMessage;
        }
      },
    );
  }

  get draft(): EntryRecord | undefined {
    return this.attempt.draft;
  }

  get saved(): boolean {
    return this.attempt.saved;
  }

  get saving(): boolean {
    return this.attempt.saving;
  }

  save(record: EntryRecord): Promise<boolean> {
    if (this.attempt.saved) return Promise.resolve(true);
    if (this.locked) return Promise.resolve(false);
    return this.attempt.save(record);
  }

  private write(draft: EntryRecord): Promise<void> {
    this.message = undefined;
    if (!this.original) return this.records.saveNew(draft);
    return this.records.edit(draft, this.original.revision, this.clock());
  }
}
