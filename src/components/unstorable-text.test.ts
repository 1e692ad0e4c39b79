/*
 * Checks which texts a field refuses and with what message, around the 65,536 limit.
 */
import { describe, expect, it } from 'vitest';
import { hiddenNullCharacterMessage, textTooLongMessage, unstorableTextError } from './unstorable-text';

const longest = 'a'.repeat(65_536);

describe('unstorableTextError', () => {
  // Length is counted in code units after trimming: the emoji row has 65,535 + 2 = 65,537 and is
  // refused, while the spaced row drops from 65,539 to 65,536 and passes.
  it.each([
    ['a null character', 'behind\u0000 the knee', hiddenNullCharacterMessage],
    ['one code unit more than a backup carries', `${longest}a`, 'Shorten this text to 65,536 characters or fewer.'],
    ['an emoji that takes the last two code units over the limit', `${longest.slice(1)}😀`, textTooLongMessage],
    ['the longest text a backup carries', longest, undefined],
    ['the longest text with spaces around it, which are not stored', `  ${longest}\n`, undefined],
    ['right-to-left, combining and emoji text', '\u202Eabc e\u0301 👩\u200D👩\u200D👧', undefined],
  ])('answers %s', (_case, text, message) => {
    expect(unstorableTextError(text)).toBe(message);
  });
});
