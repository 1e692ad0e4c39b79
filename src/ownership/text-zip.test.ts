/*
 * Checks `zipTexts` from the outside: the archives are read back by separate ZIP readers, and the
 * size limit is probed at its exact edge and with input that never ends. One entry map and one
 * fixed date feed the format and edge tests, while the limit tests count what was pulled from
 * generators to show where reading stopped.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readZipWithPython, unzipListing, unzipTest } from '../testing/zip-readers';
import { BackupFailure } from './backup-failure';
import { zipTexts } from './text-zip';

/**
 * Months count from zero, so 2 is March and reads back as 3. ZIP times move in two-second steps,
 * so an odd second would not survive.
 */
const modified = new Date(2026, 2, 4, 5, 6, 8);
/**
 * Arrays can be iterated again by each test, where a generator would be spent after one. The first
 * piece of "large.txt" has 200,002 characters, past the 65,536 at which `zipTexts` compresses a
 * batch, so that entry takes several pushes.
 */
const entries = new Map<string, Iterable<string>>([
  ['README.txt', ['first line\r\n', 'second line\r\n']],
  ['empty.csv', []],
  ['ümlaut-ß.csv', ['"ä","💧"\r\n']],
  ['large.txt', [`${'x'.repeat(200_000)}\r\n`, 'y\r\n'.repeat(40_000)]],
]);

function capacityOf(work: () => unknown): string | undefined {
  try {
    work();
  } catch (failure) {
    if (failure instanceof BackupFailure) return failure.code;
    // Any other error is passed on, so that it fails the test instead of counting as a refusal.
    throw failure;
  }
  return undefined;
}

/** Text that Deflate cannot shrink by much, without end; counts the characters handed out. */
function endlessNoise(): { readonly pieces: Iterable<string>; readonly read: () => number } {
  let read = 0;
  return {
    pieces: (function* () {
      for (;;) {
        // 3,000 bytes divide evenly by three, so each piece is exactly 4,000 characters without
        // padding.
        const piece = randomBytes(3_000).toString('base64');
        read += piece.length;
        yield piece;
      }
    })(),
    read: () => read,
  };
}

describe('zipTexts', () => {
  it('writes the entries in order as regular 0644 files made on Unix, Deflate-compressed, with UTF-8 names', () => {
    const archive = zipTexts(entries, Number.MAX_SAFE_INTEGER, modified);
    expect(unzipTest(archive)).toContain('No errors detected');
    const read = readZipWithPython(archive);
    expect(read.map((entry) => entry.name)).toEqual([...entries.keys()]);
    for (const entry of read) {
      expect(entry.compressType).toBe(8);
      expect(entry.createSystem).toBe(3);
      expect(entry.mode).toBe(0o100644);
      expect(entry.dateTime).toEqual([2026, 3, 4, 5, 6, 8]);
      expect(entry.text).toBe([...(entries.get(entry.name) ?? ['missing'])].join(''));
    }
    // The UTF-8 flag: an ASCII name reads the same either way.
    expect(read.find((entry) => entry.name.startsWith('ü'))?.flagBits).toSatisfy((bits: number) => (bits & 0x800) !== 0);
    const listing = unzipListing(archive);
    expect(listing).toHaveLength(entries.size);
    for (const line of listing) expect(line).toMatch(/^-rw-r--r-- +\S+ unx .* defN /);
  });

  it('accepts an archive of exactly the limit and refuses one byte less with "capacity"', () => {
    const archive = zipTexts(entries, Number.MAX_SAFE_INTEGER, modified);
    // The fixed date makes the second archive byte for byte equal, and a length equal to the limit
    // still passes.
    expect(zipTexts(entries, archive.length, modified)).toEqual(archive);
    expect(capacityOf(() => zipTexts(entries, archive.length - 1, modified))).toBe('capacity');
  });

  it('stops reading as soon as the archive passes the limit', () => {
    const noise = endlessNoise();
    const limit = 300_000;
    expect(capacityOf(() => zipTexts(new Map([['noise.csv', noise.pieces]]), limit, modified))).toBe('capacity');
    // Base64 of random bytes deflates to about three quarters of its length.
    expect(noise.read()).toBeGreaterThan(limit);
    // At three quarters, 300,000 bytes need about 400,000 characters, which leaves room for the
    // batch in progress.
    expect(noise.read()).toBeLessThan(2 * limit);
  });

  it('stops at the limit in the middle of the entries, reading none after it', () => {
    let laterRead = false;
    const later = (function* () {
      laterRead = true;
      yield 'later';
    })();
    const noise = endlessNoise();
    const pieces = (function* () {
      // 100 pieces make 400,000 characters, roughly 300,000 bytes compressed, so the limit of
      // 100,000 falls inside this first entry.
      for (let index = 0; index < 100; index += 1) yield randomBytes(3_000).toString('base64');
    })();
    const given = new Map<string, Iterable<string>>([
      ['first.csv', pieces],
      ['later.csv', later],
      ['noise.csv', noise.pieces],
    ]);
    expect(capacityOf(() => zipTexts(given, 100_000, modified))).toBe('capacity');
    // A generator's body runs only once a value is requested, so the flag shows whether this entry
    // was ever read.
    expect(laterRead).toBe(false);
    expect(noise.read()).toBe(0);
  });
});
