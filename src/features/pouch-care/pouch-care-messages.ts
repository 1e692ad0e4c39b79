// What the pouch-care screen says about the wear summaries, a refused save and leaving.

export const wearLoadingText = 'Loading wear summaries…';
export const wearFailedText = 'Wear summaries could not be loaded. Existing records are unchanged.';
export const noPouchSourceYetText = 'No pouch-enabled source yet. Enable pouch care for a source in Sources to begin.';
export const noPouchEventText = 'No pouch-care events recorded.';
export const noPouchSourceMessage = 'Choose a pouch-enabled source, or enable one in Sources.';
export const pouchCareLeaveMessage = 'Retry this pouch-care entry, or leave and check History before creating another entry.';
