/*
 * Adapts a whole check-in to the shared retry logic: save hands a copy of the list to the attempt,
 * whose write callback clears the message before calling the store and whose failure callback sets
 * it.
 */
import type { EntryRecord } from '../domain';
import type { LocalRecords } from '../data/local-records';
import { SaveAttempt } from './save-attempt';

export const checkinUnconfirmedMessage =
  'Save could not be confirmed. Retry this same check-in. Your draft is retained.';

export type CheckinRecords = Pick<LocalRecords, 'saveCheckin'>;

/** Saves one symptom check-in (several records in one transaction) through retries. */
export class CheckinSession {
  message: string | undefined;
  private readonly attempt: SaveAttempt<readonly EntryRecord[]>;

  constructor(private readonly records: CheckinRecords) {
    this.attempt = new SaveAttempt(
      (draft) => {
        this.message = undefined;
        return this.records.saveCheckin(draft);
      },
      () => {
        this.message = checkinUnconfirmedMessage;
      },
    );
  }

  get draft(): readonly EntryRecord[] | undefined {
    return this.attempt.draft;
  }

  get saved(): boolean {
    return this.attempt.saved;
  }

  get saving(): boolean {
    return this.attempt.saving;
  }

  save(records: readonly EntryRecord[]): Promise<boolean> {
    // Copying first means a caller that later changes its own array cannot alter what a retry
    // writes. Only the list is frozen, not the records in it.
    return this.attempt.save(Object.freeze([...records]));
  }
}
