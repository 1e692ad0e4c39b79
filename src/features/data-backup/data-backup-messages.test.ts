import { describe, expect, it } from 'vitest';
import { capacityUseMessage, capacityWarning } from './data-backup-messages';

describe('capacityUseMessage', () => {
  it.each([
    [0, 'less than 1%'],
    [0.0099, 'less than 1%'],
    [0.01, '1%'],
    [0.6149, '61%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('words a share of %d as %s', (share, amount) => {
    expect(capacityUseMessage(share)).toBe(`Your records use ${amount} of the largest CSV export Kestova can make.`);
  });
});

describe('capacityWarning', () => {
  it.each([
    [0.79, undefined],
    [0.8, 'Your records are close to the largest CSV export Kestova can make. Export your data now.'],
    [1, 'Your records are close to the largest CSV export Kestova can make. Export your data now.'],
    [1.01, 'Your records are larger than the largest CSV export Kestova can make, so an export cannot be created. Backups are not limited.'],
  ])('for a share of %d is %s', (share, warning) => {
    expect(capacityWarning(share)).toBe(warning);
  });
});
