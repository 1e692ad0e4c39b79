import type { NightHours } from '../domain';
import { StoredChoice, type ChoiceStore } from './stored-choice';

/** Where the controller keeps the night hours (the file store in the private directory). */
export type NightHoursStore = ChoiceStore<NightHours | undefined>;

const nightHoursLoadFailedMessage = 'Night hours could not be loaded. Reports show no night measures until they are set again.';
export const nightHoursSaveFailedMessage = 'Night hours could not be saved. Your previous night hours are still in use. Try again.';

/** Holds the person's usual night hours, which the voiding summary of a report uses, and saves each change. */
export class NightHoursController extends StoredChoice<NightHours | undefined> {
  constructor(store: NightHoursStore) {
    super(store, undefined, { loadFailed: nightHoursLoadFailedMessage, saveFailed: nightHoursSaveFailedMessage });
  }

  get nightHours(): NightHours | undefined {
    return this.value;
  }
}
