import { KestovaTextSize } from '../domain';
import { StoredChoice, type ChoiceStore } from './stored-choice';

/** Where the controller keeps the chosen size (the file store beside the active database). */
export type TextSizeStore = ChoiceStore<KestovaTextSize>;

export const textSizeLoadFailedMessage = 'Text size could not be loaded. Large is being used.';
export const textSizeSaveFailedMessage =
  'Text size could not be saved. Your previous size is still selected. Try again.';

/** Holds the application's text size and saves each choice. */
export class AccessibilityController extends StoredChoice<KestovaTextSize> {
  constructor(store: TextSizeStore) {
    super(store, KestovaTextSize.default, { loadFailed: textSizeLoadFailedMessage, saveFailed: textSizeSaveFailedMessage });
  }

  get size(): KestovaTextSize {
    return this.value;
  }
}
