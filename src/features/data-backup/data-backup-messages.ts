// What the data and backup screens say about their results; failures of the coordinator
// itself are worded by `backupError`.

export const passphrasesDifferMessage = 'The passphrases do not match.';
export const backupVerifiedMessage = 'Encrypted backup verified locally. It is ready to save.';
export const backupSavedMessage = 'Backup written to your selected document. Keep it and your passphrase safe.';
export const backupSaveCancelledMessage = 'Save cancelled. You can try again.';
export const backupSaveFailedMessage = 'Save did not finish. Check the destination for a partial file, then try again.';

export const noBackupChosenMessage = 'No backup selected. Current records are unchanged.';
export const backupChosenMessage = 'Encrypted file selected. Enter its passphrase to review it.';
export const backupUnreadableMessage =
  'The file could not be read. Select a Kestova backup up to 32 MiB. Current records are unchanged.';
export const backupReviewedMessage = 'Backup validated in separate encrypted storage. Your current records have not changed.';

/** The share of the largest backup the records take, as a person reads it. */
export function capacityUseMessage(share: number): string {
  const percent = Math.floor(share * 100);
  if (percent < 1) return 'Your records use less than 1% of the largest backup Kestova can make.';
  return `Your records use ${percent}% of the largest backup Kestova can make.`;
}

/** From 80% on: a backup may soon be impossible, so one is made while it still can be. */
export function capacityWarning(share: number): string | undefined {
  if (share > 1) return 'Your records are larger than the largest backup Kestova can make, so a backup cannot be created.';
  if (share >= 0.8) return 'Your records are close to the largest backup Kestova can make. Create a backup now.';
  return undefined;
}

export const csvSavedMessage = 'CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.';
export const csvSaveCancelledMessage = 'Save cancelled.';
export const csvSharedMessage = 'Android sharing opened. Choose an app there. Kestova cannot confirm delivery.';
export const csvFailedMessage = 'Export did not finish. No delivery is confirmed. Check a save destination for a partial file.';
