// What Today says after a recording and when it has nothing to show.

/** The notice after each recording closed with a confirmed save. */
export const savedNotices = {
  output: 'Output saved.',
  intake: 'Intake saved.',
  symptoms: 'Symptoms saved.',
  pouchCare: 'Pouch care saved.',
} as const;

export type Recording = keyof typeof savedNotices;

export const noActiveSourceText = 'Add an active output source in Sources.';
export const noEntriesText = 'No entries recorded yet.';

/** The trends screen is loaded when first opened; its files can be missing after an update. */
export const trendsUnavailableNotice = 'Trends could not be opened. Existing data is preserved.';

/** Under the backup reminder when the browser refused to keep the site's storage. */
export const storageRefusedText = 'This browser may remove Kestova’s records when the device runs low on space. Keep a recent backup.';
