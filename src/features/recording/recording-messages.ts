/** The save button's label: while saving, after an attempt that kept the draft, or first. */
export function saveLabel(saving: boolean, draftRetained: boolean): string {
  if (saving) return 'Saving…';
  return draftRetained ? 'Retry same entry' : 'Save';
}
