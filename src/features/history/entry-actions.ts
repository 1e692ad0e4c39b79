import { RecordConflict, type EntryView } from '../../domain';
import type { LocalRecords } from '../../data/local-records';
import { deleteConflictMessage, deleteUnconfirmedMessage, editReloadFailedMessage } from './history-messages';

export type DetailRecords = Pick<LocalRecords, 'deleteChecked' | 'entry' | 'restore'>;

/** Something the detail screen waits for after a change: the flow controller's reload, never failing. */
export type Reload = () => Promise<void>;

export type DeleteOutcome =
  | { readonly status: 'deleted'; readonly deleted: EntryView | undefined }
  | { readonly status: 'failed'; readonly message: string };

/**
 * Deletes the entry only when it is still the revision shown; `deleted` is the entry
 * as it was, or undefined when it was already gone. The reload follows a deletion.
 */
export async function deleteShownEntry(records: DetailRecords, shown: EntryView, reload: Reload): Promise<DeleteOutcome> {
  const { id, profileId } = shown.record.identity;
  try {
    const deleted = await records.deleteChecked(profileId, id, shown.revision);
    await reload();
    return { status: 'deleted', deleted };
  } catch (error) {
    return {
      status: 'failed',
      message: error instanceof RecordConflict ? deleteConflictMessage : deleteUnconfirmedMessage,
    };
  }
}

export type RefreshOutcome =
  | { readonly status: 'found'; readonly entry: EntryView }
  | { readonly status: 'missing' }
  | { readonly status: 'failed'; readonly message: string };

/** The saved version of an entry after a confirmed edit. */
export async function refreshEditedEntry(records: DetailRecords, shown: EntryView): Promise<RefreshOutcome> {
  const { id, profileId } = shown.record.identity;
  try {
    const entry = await records.entry(profileId, id);
    return entry ? { status: 'found', entry } : { status: 'missing' };
  } catch {
    return { status: 'failed', message: editReloadFailedMessage };
  }
}

/**
 * Puts a deleted entry back with its own id, revision and content, then refreshes the
 * screens; true when both completed. Repeating it for an entry already back succeeds.
 */
export async function undoDeletion(records: DetailRecords, deleted: EntryView, refresh: Reload): Promise<boolean> {
  try {
    await records.restore(deleted);
    await refresh();
    return true;
  } catch {
    return false;
  }
}
