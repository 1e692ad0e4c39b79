/*
 * Checks that characters outside a covered set are printed as codes and remembered, while covered
 * ones and layout characters pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CharacterSafety } from './character-safety';

/**
 * Holds only the letters of "Note: ok", the colon and the space, so the "x" used further down
 * counts as uncovered.
 */
const covered = new Set([...'Note: ok'].map((character) => character.codePointAt(0)!));

describe('CharacterSafety', () => {
  it.each([
    ['an emoji, as one code point', 'ok \u{1F600}', 'ok [U+1F600]', [0x1f600]],
    ['a control character, in hexadecimal without leading zeros', 'ok\u007f', 'ok[U+7F]', [0x7f]],
    ['tabs and line breaks, passed as they are', 'ok\tok\r\nok', 'ok\tok\r\nok', []],
    ['a lone surrogate', 'o\ud800k', 'o[U+D800]k', [0xd800]],
  ])('handles %s', (_case, text, safe, replaced) => {
    const safety = new CharacterSafety(covered);
    expect(safety.safe(text)).toBe(safe);
    expect([...safety.replaced]).toEqual(replaced);
  });

  it('collects every replaced code point across texts, each once', () => {
    const safety = new CharacterSafety(covered);
    safety.safe('\u{1F600}x');
    safety.safe('\u{1F600}');
    // The default sort compares numbers as strings; sorting both sides the same way takes the
    // order of discovery out of the comparison.
    expect([...safety.replaced].sort()).toEqual([0x78, 0x1f600].sort());
  });
});
