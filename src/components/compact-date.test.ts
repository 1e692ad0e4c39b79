/*
 * Pins which typed texts the month-first reader accepts or refuses, and the zero-padded form the
 * formatter writes.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { formatCompactDate, readCompactDate } from './compact-date';

describe('readCompactDate', () => {
  it.each([
    ['2/3/2024', '2024-02-03'],
    ['02/03/2024', '2024-02-03'],
    [' 12/31/2024 ', '2024-12-31'],
    ['2/29/2024', '2024-02-29'],
    ['02.03.2024', '2024-02-03'],
    ['2-3-2024', '2024-02-03'],
    ['2 3 2024', '2024-02-03'],
    ['02032024', '2024-02-03'],
  ])('reads %s as %s', (text, expected) => {
    expect(readCompactDate(text)?.toString()).toBe(expected);
  });

  // 31/12/2024, 13012024 and 2/29/2023 match a pattern and fail only when the date is built,
  // because overflow is rejected instead of clamped; 2/3.2024 fails earlier, as the second
  // separator must repeat the first.
  it.each(['31/12/2024', '2/29/2023', '2/3/24', '2024-02-03', '02/03/2024x', '', '0/3/2024', '2/3/20245', '2/3.2024', '2-3/2024', '2032024', '020320245', '13012024'])('refuses %j', (text) => {
    expect(readCompactDate(text)).toBeUndefined();
  });

  it('writes dates with leading zeros and four-digit years', () => {
    expect(formatCompactDate(Temporal.PlainDate.from('0999-01-05'))).toBe('01/05/0999');
  });
});
