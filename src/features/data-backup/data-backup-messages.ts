// What the data and backup screens say about their results; failures of the coordinator
// itself are worded by `backupError`.

export const passphrasesDifferMessage = 'The passphrases do not match.';
export const backupVerifiedMessage = 'Encrypted backup verified locally. It is ready to save.';
export const backupSavedMessage = 'Backup written to your selected document. Keep it and your passphrase safe.';
export const backupSaveCancelledMessage = 'Save cancelled. You can try again.';
export const backupSaveFailedMessage = 'Save did not finish. Check the destination for a partial file, then try again.';

export const noBackupChosenMessage = 'No backup selected. Current records are unchanged.';
export const backupChosenMessage = 'Encrypted file selected. Enter its passphrase to review it.';
export const backupUnreadableMessage = 'The file could not be read. Select a Kestova backup. Current records are unchanged.';
export const backupReviewedMessage = 'Backup validated in separate encrypted storage. Your current records have not changed.';

/** The share of the largest CSV export the records take, as a person reads it. */
export function capacityUseMessage(share: number): string {
  const percent = Math.floor(share * 100);
  if (percent < 1) return 'Your records use less than 1% of the largest CSV export Kestova can make.';
  return `Your records use ${percent}% of the largest CSV export Kestova can make.`;
}

/** From 80% on: an export may soon be impossible (a backup is not limited), so one is made while it still can be. */
export function capacityWarning(share: number): string | undefined {
  if (share > 1) return 'Your records are larger than the largest CSV export Kestova can make, so an export cannot be created. Backups are not limited.';
  if (share >= 0.8) return 'Your records are close to the largest CSV export Kestova can make. Export your data now.';
  return undefined;
}

export const csvSavedMessage = 'CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.';
export const csvSaveCancelledMessage = 'Save cancelled.';
export const csvSharedMessage = 'Android sharing opened. Choose an app there. Kestova cannot confirm delivery.';
export const csvFailedMessage = 'Export did not finish. No delivery is confirmed. Check a save destination for a partial file.';
