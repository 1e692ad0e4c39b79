// What the supplies screens say: refusals, failures, the shortfall warning and the archive question.
import { supplyCountMax, supplyNameMaxLength } from '../../domain';

/**
 * Grouped with commas under a fixed locale, so the text is the same on every device. typedCount
 * strips commas, so the number can be typed back just as it is shown.
 */
const largest = supplyCountMax.toLocaleString('en-US');

export const nameRequiredMessage = 'Enter a name, such as Pouches.';
export const nameTooLongMessage = `Shorten the name to ${supplyNameMaxLength} characters or fewer.`;
export const countMessage = `Enter a whole number from 0 to ${largest}.`;
/**
 * Starts at 1 where countMessage starts at 0: adding nothing is refused, while a correction down
 * to zero is valid.
 */
export const stockAddedMessage = `Enter how many you added: a whole number from 1 to ${largest}.`;
/**
 * Empty is a real answer here: itemFields stores it as undefined, and the item is then saved
 * without an amount per change.
 */
export const perChangeMessage = `Enter a whole number from 1 to ${largest}, or leave it empty.`;

export const itemSaveFailedMessage = 'Supply item could not be saved. Your entries are preserved. Retry without leaving this form.';
export const countSaveFailedMessage = 'Count could not be saved. Your entries are preserved. Retry without leaving this form.';
export const historyFailedText = 'Count history could not be loaded. Existing data is preserved.';
export const archiveFailedMessage = 'Supply item could not be changed. Previous records are preserved.';

/** Archiving an item, or making an archived one active again, is asked first. */
export function archiveItemQuestion(archiving: boolean, name: string) {
  // The name takes the first line of the message and the consequence the second, split by the
  // newline.
  return {
    title: archiving ? 'Archive this item?' : 'Make this item active?',
    message: archiving
      ? `${name}\nIts count and history are kept. Appliance changes no longer use it.`
      : `${name}\nAppliance changes use it again from now on.`,
    confirm: archiving ? 'Archive' : 'Make active',
    cancel: 'Cancel',
  } as const;
}
