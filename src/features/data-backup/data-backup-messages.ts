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

const megabytes = new Intl.NumberFormat('en-US', { style: 'unit', unit: 'megabyte', maximumFractionDigits: 1 });
const gigabytes = new Intl.NumberFormat('en-US', { style: 'unit', unit: 'gigabyte', maximumFractionDigits: 1 });

/** About a size in decimal megabytes, or gigabytes from 1,000 MB on, as a phone's storage settings show it. */
export function sizeText(bytes: number): string {
  if (bytes < 50_000) return 'less than 0.1 MB';
  return `about ${bytes < 999_950_000 ? megabytes.format(bytes / 1e6) : gigabytes.format(bytes / 1e9)}`;
}

export function backupSizeMessage(bytes: number): string {
  return `A backup of your records takes ${sizeText(bytes)}.`;
}

export function availableStorageMessage(bytes: number): string {
  return `The browser reports ${sizeText(bytes)} of storage left for Kestova.`;
}

/** A backup is written in the app's own storage before it is saved or shared. */
export function storageWarning(backupBytes: number, availableBytes: number): string | undefined {
  if (availableBytes >= backupBytes * 1.1) return undefined;
  return 'There may not be room for a backup here. Free some storage on this device before you back up.';
}

export const csvSavedMessage = 'CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.';
export const csvSaveCancelledMessage = 'Save cancelled.';
export const csvSharedMessage = 'Android sharing opened. Choose an app there. Kestova cannot confirm delivery.';
export const csvFailedMessage = 'Export did not finish. No delivery is confirmed. Check a save destination for a partial file.';
