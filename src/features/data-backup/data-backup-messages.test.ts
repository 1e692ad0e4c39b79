/*
 * Pins the wording of sizes and the storage warning on both sides of each threshold. At
 * 999,950,000 bytes one decimal would round to 1,000 MB, so gigabytes take over there. A
 * 10,000,000 byte backup needs a tenth more, so 11,000,000 available bytes pass and 10,999,999
 * warn.
 */
import { describe, expect, it } from 'vitest';
import { sizeText, storageWarning } from './data-backup-messages';

describe('sizeText', () => {
  it.each([
    [0, 'less than 0.1 MB'],
    [49_999, 'less than 0.1 MB'],
    [50_000, 'about 0.1 MB'],
    [3_649_000, 'about 3.6 MB'],
    [72_480_000, 'about 72.5 MB'],
    [999_949_999, 'about 999.9 MB'],
    [999_950_000, 'about 1 GB'],
    [12_345_000_000, 'about 12.3 GB'],
  ])('words %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('storageWarning', () => {
  it.each([
    [10_000_000, 11_000_000, undefined],
    [10_000_000, 10_999_999, 'There may not be room for a backup here. Free some storage on this device before you back up.'],
    [10_000_000, 0, 'There may not be room for a backup here. Free some storage on this device before you back up.'],
  ])('for a backup of %d bytes with %d available is %s', (backup, available, warning) => {
    expect(storageWarning(backup, available)).toBe(warning);
  });
});
