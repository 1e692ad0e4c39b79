/*
 * Has archives read back by Python and unzip, so that `writeTextZip` is judged by readers other
 * than itself, and then tests its size limit. Texts go in as asynchronous pieces, and the archive
 * is gathered from the pieces it is written in. The sources in the limit tests record whether or
 * how far they were read, which shows how soon the writing stops and not only that it fails.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readZipWithPython, unzipListing, unzipTest } from '../testing/zip-readers';
import { BackupFailure } from './backup-failure';
import { writeTextZip } from './text-zip';

/**
 * Months count from 0, so 2 is March, matching the 3 expected below. The seconds are even because
 * ZIP stores times in steps of two seconds.
 */
const modified = new Date(2026, 2, 4, 5, 6, 8);
/**
 * Covers an entry without pieces, a name and text beyond ASCII, and a long text of 200,002 +
 * 120,000 characters in two pieces.
 */
const texts = new Map<string, readonly string[]>([
  ['README.txt', ['first line\r\n', 'second line\r\n']],
  ['empty.csv', []],
  ['ümlaut-ß.csv', ['"ä","💧"\r\n']],
  ['large.txt', [`${'x'.repeat(200_000)}\r\n`, 'y\r\n'.repeat(40_000)]],
]);

async function* piecesOf<Piece>(pieces: Iterable<Piece>): AsyncGenerator<Piece> {
  for (const piece of pieces) yield piece;
}

/**
 * A function, because a generator can be read only once and every archive needs fresh ones.
 */
const entries = () => new Map([...texts].map(([name, pieces]) => [name, piecesOf(pieces)]));

/** The archive as written, and how many pieces it came in. */
async function zipTexts(given: ReadonlyMap<string, AsyncIterable<string>>, limit: number): Promise<{ archive: Uint8Array; pieces: number }> {
  const written: Uint8Array[] = [];
  // The copy keeps a gathered piece intact even if its memory is used again for a later one.
  await writeTextZip(given, limit, modified, async (piece) => void written.push(piece.slice()));
  return { archive: Buffer.concat(written), pieces: written.length };
}

/**
 * Gives undefined when the work succeeds, so a missing refusal fails the comparison with
 * "capacity"; other errors are thrown on.
 */
async function capacityOf(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
  } catch (failure) {
    if (failure instanceof BackupFailure) return failure.code;
    throw failure;
  }
  return undefined;
}

/** Text that Deflate cannot shrink by much, without end; counts the characters handed out. */
function endlessNoise(): { readonly pieces: AsyncIterable<string>; readonly read: () => number } {
  let read = 0;
  return {
    pieces: (async function* () {
      for (;;) {
        // 3,000 bytes become 4,000 Base64 characters, without padding since 3,000 is divisible by
        // 3.
        const piece = randomBytes(3_000).toString('base64');
        read += piece.length;
        yield piece;
      }
    })(),
    read: () => read,
  };
}

describe('writeTextZip', () => {
  it('writes the entries in order as regular 0644 files made on Unix, Deflate-compressed, with UTF-8 names, in pieces', async () => {
    const { archive, pieces } = await zipTexts(entries(), Number.MAX_SAFE_INTEGER);
    expect(pieces).toBeGreaterThan(texts.size);
    expect(unzipTest(archive)).toContain('No errors detected');
    const read = readZipWithPython(archive);
    expect(read.map((entry) => entry.name)).toEqual([...texts.keys()]);
    for (const entry of read) {
      // In the ZIP format method 8 is Deflate and creating system 3 is Unix; the mode joins the
      // regular-file bit to rw-r--r--.
      expect(entry.compressType).toBe(8);
      expect(entry.createSystem).toBe(3);
      expect(entry.mode).toBe(0o100644);
      expect(entry.dateTime).toEqual([2026, 3, 4, 5, 6, 8]);
      expect(entry.text).toBe((texts.get(entry.name) ?? ['missing']).join(''));
    }
    // The UTF-8 flag: an ASCII name reads the same either way.
    expect(read.find((entry) => entry.name.startsWith('ü'))?.flagBits).toSatisfy((bits: number) => (bits & 0x800) !== 0);
    const listing = unzipListing(archive);
    expect(listing).toHaveLength(texts.size);
    for (const line of listing) expect(line).toMatch(/^-rw-r--r-- +\S+ unx .* defN /);
  });

  it('accepts an archive of exactly the limit and refuses one byte less with "capacity"', async () => {
    const { archive } = await zipTexts(entries(), Number.MAX_SAFE_INTEGER);
    // The same texts and date give the same bytes, so the first archive's length is the exact
    // limit to test.
    expect((await zipTexts(entries(), archive.length)).archive).toEqual(archive);
    expect(await capacityOf(zipTexts(entries(), archive.length - 1))).toBe('capacity');
  });

  it('stops reading as soon as the archive passes the limit', async () => {
    const noise = endlessNoise();
    const limit = 300_000;
    expect(await capacityOf(zipTexts(new Map([['noise.csv', noise.pieces]]), limit))).toBe('capacity');
    // Base64 of random bytes deflates to about three quarters of its length.
    expect(noise.read()).toBeGreaterThan(limit);
    // At three quarters, 300,000 bytes take about 400,000 characters, well below this bound of
    // 600,000; reading on much further would break it.
    expect(noise.read()).toBeLessThan(2 * limit);
  });

  it('stops at the limit in the middle of the entries, reading none after it', async () => {
    // A generator's body starts with the first read, so the flag stays false until a piece is
    // requested.
    let laterRead = false;
    const later = (async function* () {
      laterRead = true;
      yield 'later';
    })();
    const noise = endlessNoise();
    // 100 pieces of 4,000 characters deflate to about 300,000 bytes, three times the limit below,
    // so it is passed within the first entry.
    const pieces = piecesOf(Array.from({ length: 100 }, () => randomBytes(3_000).toString('base64')));
    const given = new Map<string, AsyncIterable<string>>([
      ['first.csv', pieces],
      ['later.csv', later],
      ['noise.csv', noise.pieces],
    ]);
    expect(await capacityOf(zipTexts(given, 100_000))).toBe('capacity');
    expect(laterRead).toBe(false);
    expect(noise.read()).toBe(0);
  });
});
