/*
 * Checks how a stored wear in minutes turns into the text of two fields, and how typed text turns
 * into errors or into the value to store. The cases call the functions directly and share no
 * state. Accepted drafts go through usualWearErrors before usualWearToSave, since the latter
 * throws on a draft that has errors.
 */
import { describe, expect, it } from 'vitest';
import {
  initialUsualWearDraft,
  usualWearErrors,
  usualWearToSave,
  wearDaysMessage,
  wearHoursMessage,
  wearTooLongMessage,
  wearZeroMessage,
} from './usual-wear-draft';

describe('the usual wear fields', () => {
  it.each([
    [undefined, { days: '', hours: '' }],
    [4320, { days: '3', hours: '' }],
    [6480, { days: '4', hours: '12' }],
    [720, { days: '0', hours: '12' }],
  ])('show a stored wear of %s minutes as %j', (minutes, draft) => {
    expect(initialUsualWearDraft(minutes)).toEqual(draft);
  });

  it.each([
    [{ days: '3', hours: '' }, undefined, 4320],
    [{ days: ' 4 ', hours: '12' }, undefined, 6480],
    [{ days: '', hours: '5' }, undefined, 300],
    [{ days: '30', hours: '0' }, undefined, 43_200],
    [{ days: '', hours: '' }, 4320, null],
    [{ days: '2', hours: '' }, 4320, 2880],
  ])('store %j (stored %s) as %s', (draft, stored, minutes) => {
    expect(usualWearErrors(draft)).toBeUndefined();
    expect(usualWearToSave(draft, stored)).toBe(minutes);
  });

  // 4325 minutes shows as 3 days and no hours, which read back would be 4320. The draft still
  // equals what 4325 shows, so the result is undefined and the extra 5 minutes survive.
  it('leave a stored wear alone when the fields were not changed, even one of odd minutes', () => {
    expect(usualWearToSave(initialUsualWearDraft(4325), 4325)).toBeUndefined();
    expect(usualWearToSave({ days: '', hours: '' }, undefined)).toBeUndefined();
  });

  // 30 days and 1 hour pass both field checks, yet total 43,260 minutes, so the refusal lands on
  // the days field.
  it.each([
    [{ days: '31', hours: '' }, { days: wearDaysMessage, hours: undefined }],
    [{ days: '2.5', hours: '' }, { days: wearDaysMessage, hours: undefined }],
    [{ days: '-1', hours: '24' }, { days: wearDaysMessage, hours: wearHoursMessage }],
    [{ days: '1', hours: 'x' }, { days: undefined, hours: wearHoursMessage }],
    [{ days: '0', hours: '0' }, { days: wearZeroMessage }],
    [{ days: '30', hours: '1' }, { days: wearTooLongMessage }],
  ])('refuse %j at its field', (draft, errors) => {
    expect(usualWearErrors(draft)).toEqual(errors);
  });
});
