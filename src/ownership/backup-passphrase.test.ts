/*
 * Tests the two passphrase checks at their limits: at least 12 code points for a new passphrase,
 * and at most 1,024 UTF-8 bytes for both. The inputs mix characters of one to four bytes with lone
 * surrogates, so that code points, UTF-16 units and bytes give different counts.
 */
import { describe, expect, it } from 'vitest';
import { BackupFailure } from './backup-failure';
import { checkPassphraseBytes, validatePassphrase } from './backup-passphrase';

describe('validatePassphrase', () => {
  const emoji = '\u{1F511}'; // four UTF-8 bytes, one code point, two UTF-16 units
  // 1,020 letters and one four-byte emoji make exactly 1,024 bytes; with 1,021 letters, in the
  // refused cases, the same emoji goes over.
  it.each([
    ['12 ASCII characters', 'a'.repeat(12)],
    ['12 code points in 48 bytes', emoji.repeat(12)],
    ['12 lone surrogates', '\uD800'.repeat(12)],
    ['exactly 1,024 bytes', 'a'.repeat(1_020) + emoji],
  ])('accepts %s', (_case, value) => {
    expect(() => validatePassphrase(value)).not.toThrow();
  });

  it.each([
    ['11 ASCII characters', 'a'.repeat(11)],
    ['11 code points in 22 UTF-16 units', emoji.repeat(11)],
    ['the empty passphrase', ''],
    ['1,025 bytes', 'a'.repeat(1_021) + emoji],
    ['1,025 bytes in 342 code points', 'é'.repeat(512) + 'a'],
  ])('refuses %s with "passphrase_length"', (_case, value) => {
    // `toThrow` with an error object compares the message, and the message contains the code.
    expect(() => validatePassphrase(value)).toThrow(new BackupFailure('passphrase_length'));
  });
});

describe('checkPassphraseBytes', () => {
  it.each([
    ['the empty passphrase', '', true],
    ['11 characters', 'a'.repeat(11), true],
    ['exactly 1,024 bytes', 'é'.repeat(512), true],
    ['1,025 bytes', 'é'.repeat(512) + 'a', false],
    ['1,024 bytes of three-byte characters', '€'.repeat(341) + 'a', true],
    ['1,025 bytes of three-byte characters', '€'.repeat(341) + 'ab', false],
    ['1,025 bytes with lone surrogates, which UTF-8 writes as U+FFFD', '\uDC00'.repeat(341) + 'ab', false],
  ])('applies only the upper bound: %s', (_case, value, accepted) => {
    // Holds the table itself to the real encoder: 341 three-byte characters are 1,023 bytes, so
    // one letter more is accepted and two are not.
    expect(new TextEncoder().encode(value).length <= 1_024).toBe(accepted);
    if (accepted) expect(() => checkPassphraseBytes(value)).not.toThrow();
    else expect(() => checkPassphraseBytes(value)).toThrow(new BackupFailure('passphrase_length'));
  });
});
