/*
 * Runs HandOffDirectory against real files under the system's temporary directory, with a fixed
 * clock and a recorded or failing revoke in place of the host. Cases place files with chosen
 * modification times, call one operation, then compare what was revoked with what is left on disk.
 * Where the file system has to misbehave, the real one is spread into a copy with a single method
 * replaced. The operations build on each other: a write starts with an aged cleanup, and cleanup
 * removes finished files through discard, so a failing revoke shows up in all three.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { PlatformFiles } from '../platform/files/files';
import { createNodeFiles } from '../platform/files/node-files';
import { HandOffDirectory } from './hand-off-directory';

/**
 * Anchored at both ends and case-sensitive, which makes `owned-0001.bin.old` and `OWNED-0002.BIN`
 * foreign. It must stay without the `g` flag: `test` would then remember its last position and
 * could miss the next matching name.
 */
const names = /^owned-[0-9a-f]{4}\.bin$/;
/**
 * One shared instance, so that `toBe` can check that discard throws the very error `invalidPath`
 * returned.
 */
const refused = new Error('refused');
// A whole second, so that file times keep it exactly.
const written = Temporal.Instant.from('2026-03-01T08:00:00Z');

interface Setup {
  files?: PlatformFiles;
  revoke?: (path: string) => Promise<void>;
  now?: Temporal.Instant;
}

/**
 * The `cache` directory is only named here, not created, so a test can start without it. With the
 * default clock a file from `placeFile` has age zero and survives an aged pass. `revoked` is
 * filled by the default revoke alone; a test that passes its own has to keep its own record.
 */
async function handOffDirectory({ files = createNodeFiles(), revoke, now = written }: Setup = {}) {
  const directory = join(await mkdtemp(join(tmpdir(), 'kestova-hand-off-')), 'cache');
  const revoked: string[] = [];
  const clock = { now };
  const handOff = new HandOffDirectory({
    files,
    directory,
    names,
    revoke:
      revoke ??
      (async (path) => {
        // What a revoke sees tells whether it came before the delete.
        revoked.push(`${path}${existsSync(path) ? '' : ' (gone)'}`);
      }),
    invalidPath: () => refused,
    clock: () => clock.now,
  });
  return { handOff, directory, revoked, clock };
}

/** A file in `directory` last modified at `at`. */
async function placeFile(directory: string, name: string, at = written): Promise<string> {
  await mkdir(directory, { recursive: true });
  const path = join(directory, name);
  await writeFile(path, name);
  // `utimes` takes seconds where Temporal gives milliseconds: 1772352000000 becomes 1772352000 for
  // the default time. It has to run after the write, which would set the modification time to the
  // present.
  const seconds = at.epochMilliseconds / 1000;
  await utimes(path, seconds, seconds);
  return path;
}

/**
 * Sorted because `readdir` promises no order.
 */
const listed = async (directory: string) => (await readdir(directory)).sort();

describe('HandOffDirectory', () => {
  describe('write', () => {
    it('creates the directory and writes the bytes under the given name', async () => {
      const { handOff, directory } = await handOffDirectory();
      const path = await handOff.write('owned-0001.bin', Uint8Array.of(1, 2, 3));
      expect(path).toBe(`${directory}/owned-0001.bin`);
      expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    });

    it('sweeps aged files first, and fails before writing when that sweep fails', async () => {
      // The clock stands exactly 24 hours after the placed file's modification time, the youngest
      // age that an aged pass sweeps.
      const { handOff, directory, revoked } = await handOffDirectory({ now: written.add({ hours: 24 }) });
      const aged = await placeFile(directory, 'owned-aaaa.bin');
      await handOff.write('owned-0001.bin', Uint8Array.of(1));
      // The recorded path has no " (gone)" suffix, so the file was still there when its revoke
      // ran.
      expect(revoked).toEqual([aged]);
      expect(await listed(directory)).toEqual(['owned-0001.bin']);

      // The rejected revoke ends the cleanup inside `write`, before the new file is begun. The
      // aged file therefore stays, and `owned-0001.bin` never appears.
      const failing = await handOffDirectory({ now: written.add({ hours: 24 }), revoke: () => Promise.reject(new Error('host')) });
      await placeFile(failing.directory, 'owned-aaaa.bin');
      await expect(failing.handOff.write('owned-0001.bin', Uint8Array.of(1))).rejects.toThrow('host');
      expect(await listed(failing.directory)).toEqual(['owned-aaaa.bin']);
    });

    it('leaves no partial file when the write fails, and passes its failure on', async () => {
      const real = createNodeFiles();
      const files: PlatformFiles = {
        ...real,
        async writeAndFlush(path, bytes) {
          // Two of the four bytes really reach the disk before the error, so there is a partial
          // file for `write` to delete.
          await real.writeAndFlush(path, bytes.subarray(0, 2));
          throw new Error('device full');
        },
      };
      const { handOff, directory } = await handOffDirectory({ files });
      await expect(handOff.write('owned-0001.bin', Uint8Array.of(1, 2, 3, 4))).rejects.toThrow('device full');
      expect(await listed(directory)).toEqual([]);
    });
  });

  describe('discard', () => {
    it('revokes before it deletes, and completes when the file is already gone', async () => {
      const { handOff, directory, revoked } = await handOffDirectory();
      const path = await placeFile(directory, 'owned-0001.bin');
      await handOff.discard(path);
      // The second call still revokes, because discard does not look whether the file exists, and
      // its delete has to accept a missing file.
      await handOff.discard(path);
      expect(revoked).toEqual([path, `${path} (gone)`]);
      expect(existsSync(path)).toBe(false);
    });

    it('keeps the file when the revoke fails', async () => {
      const { handOff, directory } = await handOffDirectory({ revoke: () => Promise.reject(new Error('host')) });
      const path = await placeFile(directory, 'owned-0001.bin');
      await expect(handOff.discard(path)).rejects.toThrow('host');
      expect(existsSync(path)).toBe(true);
    });

    // Discard compares text and resolves nothing: what precedes the last slash must equal the
    // directory, and the rest must match `names`. So `sub/../owned-0001.bin` is refused though it
    // leads to an owned file, the doubled separator leaves `directory/` with a slash too many, and
    // the bare name has no slash at all.
    it.each([
      ['a foreign name in the directory', (directory: string) => `${directory}/stray.bin`],
      ['an owned name in another directory', (directory: string) => `${directory}-other/owned-0001.bin`],
      ['an owned name in a subdirectory', (directory: string) => `${directory}/sub/owned-0001.bin`],
      ['a path that climbs back into the directory', (directory: string) => `${directory}/sub/../owned-0001.bin`],
      ['a doubled separator', (directory: string) => `${directory}//owned-0001.bin`],
      ['the bare name', () => 'owned-0001.bin'],
      ['a name that only starts like an owned one', (directory: string) => `${directory}/owned-0001.bin.old`],
    ])('refuses %s and touches nothing', async (_case, pathIn) => {
      const { handOff, directory, revoked } = await handOffDirectory();
      const path = pathIn(directory);
      // These files lie where several of the refused paths lead, so a path accepted by mistake
      // would show up as a missing file or a recorded revoke.
      await placeFile(directory, 'owned-0001.bin');
      await placeFile(directory, 'stray.bin');
      await placeFile(join(directory, 'sub'), 'owned-0001.bin');
      await placeFile(`${directory}-other`, 'owned-0001.bin');
      await expect(handOff.discard(path)).rejects.toBe(refused);
      expect(revoked).toEqual([]);
      expect(await listed(directory)).toEqual(['owned-0001.bin', 'stray.bin', 'sub']);
      expect(await listed(join(directory, 'sub'))).toEqual(['owned-0001.bin']);
      expect(await listed(`${directory}-other`)).toEqual(['owned-0001.bin']);
    });

    it('takes the directory as named with a trailing separator', async () => {
      const parent = await mkdtemp(join(tmpdir(), 'kestova-hand-off-'));
      // Built by hand because the helper names its directory without a trailing slash. If the
      // constructor kept the slash, `write` would return a path with `//` before the name.
      const handOff = new HandOffDirectory({
        files: createNodeFiles(),
        directory: `${parent}/`,
        names,
        revoke: async () => undefined,
        invalidPath: () => refused,
        clock: () => written,
      });
      const path = await handOff.write('owned-0001.bin', Uint8Array.of(1));
      expect(path).toBe(`${parent}/owned-0001.bin`);
      await handOff.discard(path);
      expect(await listed(parent)).toEqual([]);
    });
  });

  describe('cleanup', () => {
    // A file is skipped while its modification time plus 86,400,000 ms is later than now. At
    // exactly 24 hours the two are equal and the file goes; one millisecond earlier the sum is
    // still ahead by 1. The year is given in hours because `Instant.add` accepts no calendar
    // units.
    it.each([
      ['one millisecond short of 24 hours', written.add({ hours: 24 }).subtract({ milliseconds: 1 }), false],
      ['24 hours', written.add({ hours: 24 }), true],
      ['a year', written.add({ hours: 24 * 365 }), true],
    ])('sweeps an owned file %s old only when it has reached 24 hours', async (_case, now, swept) => {
      const { handOff, directory, revoked } = await handOffDirectory({ now });
      const path = await placeFile(directory, 'owned-0001.bin');
      await handOff.cleanup(false);
      expect(existsSync(path)).toBe(!swept);
      expect(revoked).toEqual(swept ? [path] : []);
    });

    it('sweeps every owned file regardless of age with all, and leaves everything else', async () => {
      const { handOff, directory, revoked } = await handOffDirectory();
      // Only a minute old, so nothing but the `all` argument can remove it.
      const fresh = await placeFile(directory, 'owned-0001.bin', written.subtract({ minutes: 1 }));
      await placeFile(directory, 'stray.bin');
      await placeFile(directory, 'OWNED-0002.BIN');
      // A directory whose own name matches the pattern. Cleanup passes over it by its kind and
      // does not descend, so the owned name inside survives too.
      await placeFile(join(directory, 'owned-0003.bin'), 'owned-0004.bin');
      await placeFile(`${directory}-elsewhere`, 'owned-0005.bin');
      // A link with an owned name has to stay as well, and so does the file it points to.
      await symlink(`${directory}-elsewhere/owned-0005.bin`, join(directory, 'owned-0006.bin'));
      await handOff.cleanup(true);
      expect(revoked).toEqual([fresh]);
      expect(await listed(directory)).toEqual(['OWNED-0002.BIN', 'owned-0003.bin', 'owned-0006.bin', 'stray.bin']);
      expect(await listed(join(directory, 'owned-0003.bin'))).toEqual(['owned-0004.bin']);
      expect(await listed(`${directory}-elsewhere`)).toEqual(['owned-0005.bin']);
    });

    // Both `.tmp` files are 48 hours old, yet the aged pass keeps them, since a write may be under
    // way. The full pass deletes the owned one but keeps `stray.bin.tmp`, whose target name
    // `stray.bin` does not match.
    it.each([
      [true, ['stray.bin.tmp']],
      [false, ['owned-0001.bin', 'owned-0002.bin.tmp', 'stray.bin.tmp']],
    ])('with all %s, removes what an unfinished write of an owned file left, without a revoke (kept: %j)', async (all, kept) => {
      // The file system marks its files of writes under way as Chromium's does, here by a suffix.
      const nodeFiles = createNodeFiles();
      const files: PlatformFiles = {
        ...nodeFiles,
        // Dropping the four characters of `.tmp` turns `owned-0002.bin.tmp` into `owned-0002.bin`,
        // the name that cleanup tests for ownership.
        list: async (path) =>
          (await nodeFiles.list(path)).map((entry) => (entry.name.endsWith('.tmp') ? { ...entry, unfinishedWriteOf: entry.name.slice(0, -4) } : entry)),
      };
      const { handOff, directory, revoked } = await handOffDirectory({ files, now: written.add({ hours: 48 }) });
      await placeFile(directory, 'owned-0002.bin.tmp');
      await placeFile(directory, 'stray.bin.tmp');
      // One hour old by this clock, so the aged pass keeps it and the full pass takes it.
      const finished = await placeFile(directory, 'owned-0001.bin', written.add({ hours: 47 }));
      await handOff.cleanup(all);
      expect(await listed(directory)).toEqual(kept);
      expect(revoked).toEqual(all ? [finished] : []);
    });

    it('succeeds without a directory, and creates none', async () => {
      const { handOff, directory } = await handOffDirectory();
      await handOff.cleanup(true);
      expect(existsSync(directory)).toBe(false);
    });

    it('ends the pass at the first failed revoke, keeping that file and the ones after it', async () => {
      const files = createNodeFiles();
      const attempts: string[] = [];
      const { handOff, directory } = await handOffDirectory({
        files,
        revoke: async (path) => {
          attempts.push(path);
          if (path.endsWith('owned-0002.bin')) throw new Error('host');
        },
      });
      for (const name of ['owned-0001.bin', 'owned-0002.bin', 'owned-0003.bin']) await placeFile(directory, name);
      // The expectation follows the order of the same listing that cleanup walks, as that order
      // need not be alphabetical. Listed as 0001, 0002, 0003, the pass tries the first two and
      // leaves the last two.
      const order = (await files.list(directory)).map((entry) => entry.name);
      await expect(handOff.cleanup(true)).rejects.toThrow('host');
      const failedAt = order.indexOf('owned-0002.bin');
      expect(attempts.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual(order.slice(0, failedAt + 1));
      expect(await listed(directory)).toEqual(order.slice(failedAt).sort());
    });

    it('is no failure when another pass removed a listed file first', async () => {
      const real = createNodeFiles();
      const files: PlatformFiles = {
        ...real,
        // Listed, then removed by the other pass before this one reaches it.
        list: async (path) => [{ kind: 'file', name: 'owned-0009.bin', lastModified: 0 }, ...(await real.list(path))],
      };
      const { handOff, directory, revoked } = await handOffDirectory({ files });
      const present = await placeFile(directory, 'owned-0001.bin');
      await handOff.cleanup(true);
      // The vanished file comes first and is still revoked, and its delete succeeds, so the pass
      // goes on to the file that exists.
      expect(revoked).toEqual([`${directory}/owned-0009.bin (gone)`, present]);
      expect(await listed(directory)).toEqual([]);
    });

    it('lets overlapping passes both succeed', async () => {
      const { handOff, directory } = await handOffDirectory();
      // Hexadecimal with four digits keeps each name within the pattern: index 39 gives
      // `owned-0027.bin`.
      for (let index = 0; index < 40; index++) await placeFile(directory, `owned-${index.toString(16).padStart(4, '0')}.bin`);
      // The passes may list and revoke the same file more than once, so the test fixes only that
      // none rejects and that nothing is left.
      await Promise.all([handOff.cleanup(true), handOff.cleanup(true), handOff.cleanup(true)]);
      expect(await listed(directory)).toEqual([]);
    });
  });
});
