/*
 * Covers the four combinations of the two flags: a running save hides whether a draft is retained,
 * which otherwise turns "Save" into a retry.
 */
import { describe, expect, it } from 'vitest';
import { saveLabel } from './recording-messages';

describe('saveLabel', () => {
  it.each([
    [true, true, 'Saving…'],
    [true, false, 'Saving…'],
    [false, true, 'Retry same entry'],
    [false, false, 'Save'],
  ])('labels the button for saving %s and a retained draft %s as %s', (saving, retained, expected) => {
    expect(saveLabel(saving, retained)).toBe(expected);
  });
});
