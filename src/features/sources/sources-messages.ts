// What the sources screen and the source editor say: refusals, failures and the archive question.

export const labelRequiredMessage = 'Enter a familiar label.';
export const sourceSaveFailedMessage = 'Source could not be saved. Your entries are preserved. Retry without leaving this form.';
export const sourceSettingsFailedMessage = 'Source settings could not be saved. Previous records are preserved.';

/** Archiving a source, or making an archived one active again, is asked first. */
export function archiveQuestion(archiving: boolean, label: string) {
  return {
    title: archiving ? 'Archive this source?' : 'Make this source active?',
    message: `${label}\nExisting entries and recorded totals are kept.`,
    confirm: archiving ? 'Archive' : 'Make active',
    cancel: 'Cancel',
  } as const;
}
