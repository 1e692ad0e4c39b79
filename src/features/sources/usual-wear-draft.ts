import { isUsualWear } from '../../domain';

/** The editor's two wear fields, as typed. */
export interface UsualWearDraft {
  readonly days: string;
  readonly hours: string;
}

export const wearDaysMessage = 'Enter whole days from 0 to 30.';
export const wearHoursMessage = 'Enter whole hours from 0 to 23.';
export const wearZeroMessage = 'Enter a usual wear longer than zero, or leave both fields empty.';
export const wearTooLongMessage = 'A usual wear is at most 30 days.';

const maxDays = 30;
const dayMinutes = 1440;

/** The stored wear split into days and hours; both empty when none is set. */
export function initialUsualWearDraft(minutes: number | undefined): UsualWearDraft {
  if (minutes === undefined) return { days: '', hours: '' };
  const hours = Math.floor((minutes % dayMinutes) / 60);
  return { days: String(Math.floor(minutes / dayMinutes)), hours: hours === 0 ? '' : String(hours) };
}

/** A field's whole number within 0..max; empty counts as 0; undefined when it is not one. */
function wholeNumber(text: string, max: number): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,3}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= max ? value : undefined;
}

export interface UsualWearErrors {
  readonly days?: string;
  readonly hours?: string;
}

type Read = { readonly minutes: number | null } | { readonly errors: UsualWearErrors };

function readDraft(draft: UsualWearDraft): Read {
  if (draft.days.trim() === '' && draft.hours.trim() === '') return { minutes: null };
  const days = wholeNumber(draft.days, maxDays);
  const hours = wholeNumber(draft.hours, 23);
  if (days === undefined || hours === undefined) {
    return { errors: { days: days === undefined ? wearDaysMessage : undefined, hours: hours === undefined ? wearHoursMessage : undefined } };
  }
  const minutes = days * dayMinutes + hours * 60;
  if (minutes === 0) return { errors: { days: wearZeroMessage } };
  return isUsualWear(minutes) ? { minutes } : { errors: { days: wearTooLongMessage } };
}

/** Why the fields cannot be kept, each at its field; none when they can. */
export function usualWearErrors(draft: UsualWearDraft): UsualWearErrors | undefined {
  const read = readDraft(draft);
  return 'errors' in read ? read.errors : undefined;
}

/**
 * What to store: minutes, null to clear, or undefined to leave the stored wear alone (the
 * fields still read as it was, so a wear of odd minutes set elsewhere is not rounded away).
 */
export function usualWearToSave(draft: UsualWearDraft, stored: number | undefined): number | null | undefined {
  const read = readDraft(draft);
  if ('errors' in read) throw new Error('The wear fields were not checked before saving.');
  const unchanged = JSON.stringify(draft) === JSON.stringify(initialUsualWearDraft(stored));
  return unchanged ? undefined : read.minutes;
}
