// What History and the entry details say: load and change failures, the delete question, notices.

export const historyFailedMessage = 'History could not be loaded. Existing data is preserved.';
/**
 * Shown only when nothing is loading and no error is set, so a failed first load never reads as an
 * empty history.
 */
export const noEntriesText = 'No entries recorded yet.';

export const deleteQuestion = { title: 'Delete this entry?', confirm: 'Delete', cancel: 'Keep entry' } as const;
export const amountDeleteMessage = 'Recorded totals will update. You can Undo immediately after deletion.';
export const symptomDeleteMessage = 'This symptom entry will be removed. You can Undo immediately after deletion.';
export const pouchCareDeleteMessage =
  'This pouch-care entry will be removed. Recorded output and intake totals never change. You can Undo immediately after deletion.';
export const viewOnlyText = 'This entry is shown here but cannot be changed.';

/**
 * Chosen for a RecordConflict: the stored revision is no longer the one shown, and nothing was
 * deleted.
 */
export const deleteConflictMessage = 'This entry changed. Reopen History before deleting.';
/**
 * Covers every other error, including a reload that fails after the deletion, so the entry may or
 * may not still exist.
 */
export const deleteUnconfirmedMessage = 'Deletion could not be confirmed. Reopen History to check the entry.';
/**
 * The edit is already stored at this point; only reading it back failed.
 */
export const editReloadFailedMessage = 'Saved. The latest entry could not be loaded; reopen History.';

export const entryDeletedNotice = 'Entry deleted.';
export const undoLabel = 'Undo';
export const entryRestoredNotice = 'Entry restored.';
export const undoUnconfirmedNotice = 'Undo could not be confirmed. Check History.';
