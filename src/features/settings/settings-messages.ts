import type { PersistenceState } from '../../platform/storage-persistence';

// What the settings screens say: the storage line and the save status of the text size and the appearance.

export const savingTextSizeText = 'Saving text size…';
export const savingAppearanceText = 'Saving appearance…';
export const savingBackupReminderText = 'Saving backup reminder…';

/** The one line the settings screen shows about whether the browser may evict the records. */
export function storagePersistenceLine(state: PersistenceState): string {
  switch (state) {
    case 'granted':
      return 'This browser keeps Kestova’s records even when the device runs low on space.';
    case 'notGranted':
      return 'This browser may remove Kestova’s records when the device runs low on space. Keep a recent backup (Settings, Data & Backup).';
    case 'unsupported':
      return 'This browser cannot promise to keep Kestova’s records when space runs low. Keep a recent backup (Settings, Data & Backup).';
    default: {
      const unknownState: never = state;
      return unknownState;
    }
  }
}

export const linesSavedMessage = 'Lines saved.';
export const linesFailedMessage = 'Lines could not be saved. Existing records are unchanged.';
export const noAlarmText =
  'Kestova raises no alarm and sends no notification: it cannot while it is closed. Open Today to see your lines.';
