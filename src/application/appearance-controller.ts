import { KestovaAppearance } from '../domain';
import { StoredChoice, type ChoiceStore } from './stored-choice';

/** Where the controller keeps the chosen appearance (the file store in the private directory). */
export type AppearanceStore = ChoiceStore<KestovaAppearance>;

export const appearanceLoadFailedMessage = 'Appearance could not be loaded. Follow device is being used.';
export const appearanceSaveFailedMessage =
  'Appearance could not be saved. Your previous choice is still selected. Try again.';

/** Holds how the app is drawn on this device (the device's scheme, light or dark) and saves each choice. */
export class AppearanceController extends StoredChoice<KestovaAppearance> {
  constructor(store: AppearanceStore) {
    super(store, KestovaAppearance.default, { loadFailed: appearanceLoadFailedMessage, saveFailed: appearanceSaveFailedMessage });
  }

  get appearance(): KestovaAppearance {
    return this.value;
  }
}
