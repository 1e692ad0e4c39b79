/*
 * Checks the naming, sweeping, discarding and hand-over of transfer files on real files in a
 * temporary directory, with a test channel in the host's place. A test steers the channel through
 * `answers` and `failures` before it acts, and afterwards reads from `calls` or `argumentsOf` what
 * the host was asked. Files get their age from a modification time set in the past, so the 24-hour
 * sweep runs against the real clock without waiting. `BackupFailure`s are compared by code, errors
 * of the host by message.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import { TestHandOffChannel } from '../platform/host/test-hand-off-channel';
import { AndroidOwnershipTransfer } from './android-ownership-transfer';
import { BackupFailure } from './backup-failure';
import { initializeAndroidOwnership, OwnershipFiles } from './ownership-files';

const files = createNodeFiles();
/**
 * Lower case and with letters in it, so it fits the name pattern while its `toUpperCase()` form
 * does not.
 */
const uuid = '6c1d0e3b-8a2f-4b7c-9d5e-1f3a5b7c9d0e';
const minute = 60_000;
const hour = 60 * minute;

/** A file last modified `age` milliseconds ago. */
async function placeFile(path: string, ageMilliseconds = 0): Promise<string> {
  // The directory may not exist yet, such as the "-other" sibling in the discard cases;
  // `recursive` also accepts one that is already there.
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, 'data');
  // `utimes` counts in seconds, `Date.now()` in milliseconds: an age of 60,000 sets the time 60
  // seconds back. It has to follow the write, which would otherwise set the time to now again.
  const seconds = (Date.now() - ageMilliseconds) / 1000;
  await utimes(path, seconds, seconds);
  return path;
}

/**
 * Calls the constructor directly, because `initializeAndroidOwnership` would first ask the channel
 * for its directory and sweep. The tests can then compare the whole of `channel.calls` with what
 * they caused themselves.
 */
async function ownershipFiles() {
  const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
  return { ownership: new OwnershipFiles(files, channel.directory, new AndroidOwnershipTransfer(channel)), channel, directory: channel.directory };
}

async function expectFailure(promise: Promise<unknown>, code: BackupFailure['code']): Promise<void> {
  // Turns both endings into a value. A promise that fulfils gives undefined, which fails the
  // instance check, so a call that wrongly succeeds cannot pass unnoticed.
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(BackupFailure);
  expect((failure as BackupFailure).code).toBe(code);
}

describe('initializeAndroidOwnership', () => {
  it('revokes and deletes every transfer file at start, also one a minute old, and leaves other names', async () => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    // One minute is far below the 24-hour threshold, so only the fresh-start sweep, which ignores
    // age, explains why this file goes.
    const backup = await placeFile(`${channel.directory}/kestova-data-${uuid}.kestovabackup`, minute);
    const archive = await placeFile(`${channel.directory}/kestova-data-${uuid}.zip`, 48 * hour);
    // Prefix and identifier fit the name pattern; the extension alone keeps this file out of the
    // sweep.
    await placeFile(`${channel.directory}/kestova-data-${uuid}.pdf`);
    const ownership = await initializeAndroidOwnership(channel, files);
    expect(ownership.transferDirectory).toBe(channel.directory);
    // Both sides are sorted because the order in which the sweep meets the files does not matter
    // here.
    expect((channel.argumentsOf('revoke') as { path: string }[]).map(({ path }) => path).sort()).toEqual([backup, archive].sort());
    expect(await readdir(channel.directory)).toEqual([`kestova-data-${uuid}.pdf`]);
  });

  it.each([
    ['no answer', undefined],
    ['an empty path', ''],
    ['something other than a path', 3],
  ])('fails with "transfer_unavailable" on %s', async (_case, answer) => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    // Undefined and 3 fail the `typeof` half of the guard, the empty string its second half; all
    // of them end in the same code.
    channel.answers.set('directory', answer);
    await expectFailure(initializeAndroidOwnership(channel, files), 'transfer_unavailable');
  });

  it('passes a host error on unchanged', async () => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    // The call itself rejects, before the answer is looked at, so the error is not turned into a
    // `BackupFailure`.
    channel.failures.add('directory');
    await expect(initializeAndroidOwnership(channel, files)).rejects.toThrow('Host call directory failed');
  });

  it('is ready although the start sweep fails, and leaves that file for a later sweep', async () => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    const stale = await placeFile(`${channel.directory}/kestova-data-${uuid}.zip`, 48 * hour);
    // With revoking refused the sweep rejects and the file stays; initialization swallows that
    // rejection and still returns a usable object.
    channel.failures.add('revoke');
    const ownership = await initializeAndroidOwnership(channel, files);
    expect(existsSync(stale)).toBe(true);
    channel.failures.delete('revoke');
    // An ordinary sweep without `freshStart` is enough here, as the file's 48 hours are beyond the
    // 24-hour threshold.
    await ownership.cleanup();
    expect(existsSync(stale)).toBe(false);
  });
});

describe('OwnershipFiles', () => {
  it.each([
    ['backup', 'kestovabackup'],
    ['export', 'zip'],
  ] as const)('reserves a new path for a %s, a ".%s" file, creating the directory', async (kind, extension) => {
    const { ownership, directory } = await ownershipFiles();
    const reserve = () => (kind === 'backup' ? ownership.reserveBackup() : ownership.reserveExport());
    const path = await reserve();
    // Stricter than `OwnershipFiles.names`, which takes any 36 hex digits and hyphens: here the
    // groups, the version digit 4 and the variant digit 8, 9, a or b must be in place too.
    expect(path).toMatch(new RegExp(`^${directory}/kestova-data-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.${extension}$`));
    expect(existsSync(directory)).toBe(true);
    // A reservation hands out a name and creates no file, so the second path must differ through
    // its new UUID and not because the first is taken.
    expect(existsSync(path)).toBe(false);
    expect(await reserve()).not.toBe(path);
  });

  it('sweeps only transfer files last modified 24 hours ago or more, first thing in every reservation', async () => {
    const { ownership, channel, directory } = await ownershipFiles();
    // The two ages lie a minute either side of 24 hours, so the time the test itself takes does
    // not move a file across the threshold.
    const aged = await placeFile(`${directory}/kestova-data-${uuid}.zip`, 24 * hour + minute);
    const recent = await placeFile(`${directory}/kestova-data-${uuid}.kestovabackup`, 23 * hour + 59 * minute);
    // Older than both others, yet kept, because its name does not fit the pattern.
    const other = await placeFile(`${directory}/old-export.zip`, 72 * hour);
    // No cleanup is called: the reservation has to sweep by itself.
    await ownership.reserveExport();
    expect(channel.argumentsOf('revoke')).toEqual([{ path: aged }]);
    expect(existsSync(aged)).toBe(false);
    expect([recent, other].every((path) => existsSync(path))).toBe(true);
  });

  // Each case departs from a valid path in one respect. The sibling directory begins with the same
  // text as the real one, so comparing prefixes without the separator would let it through.
  it.each([
    ['a transfer name in another directory', (directory: string) => `${directory}-other/kestova-data-${uuid}.zip`],
    ['an upper-case identifier', (directory: string) => `${directory}/kestova-data-${uuid.toUpperCase()}.zip`],
    ['another extension', (directory: string) => `${directory}/kestova-data-${uuid}.csv`],
    ['a report file', (directory: string) => `${directory}/kestova-report-${uuid}.pdf`],
  ])('refuses to discard %s with "invalid_transfer_path", deleting nothing', async (_case, pathIn) => {
    const { ownership, channel, directory } = await ownershipFiles();
    // The file really exists, so finding it afterwards shows that the refusal came before any
    // deletion.
    const path = await placeFile(pathIn(directory));
    await expectFailure(ownership.discard(path), 'invalid_transfer_path');
    // The path is checked before the host is involved; not even a revoke may go out for a foreign
    // file.
    expect(channel.calls).toEqual([]);
    expect(existsSync(path)).toBe(true);
  });

  it('leaves a backup cut off while it was written to the next start, which removes it', async () => {
    const { ownership, directory } = await ownershipFiles();
    const path = await ownership.reserveBackup();
    // A page closed in the middle of the backup: the writer is neither finished nor abandoned.
    const writer = await files.startWrite(path);
    await writer.append(Uint8Array.of(1, 2, 3));
    // The file was modified a moment ago, so the sweep by age passes over it. Only `freshStart`
    // below removes it regardless of age.
    await ownership.cleanup();
    expect(await readdir(directory)).toHaveLength(1);
    await ownership.cleanup({ freshStart: true });
    expect(await readdir(directory)).toEqual([]);
  });

  it('says whether a written file is still there, until it is discarded', async () => {
    const { ownership } = await ownershipFiles();
    const path = await ownership.reserveExport();
    // Written first, since reserving the path alone would leave `exists` false.
    await files.writeAndFlush(path, Uint8Array.of(1, 2));
    expect(await ownership.exists(path)).toBe(true);
    await ownership.discard(path);
    expect(await ownership.exists(path)).toBe(false);
  });

  it('still asks the host to revoke a transfer file that is already gone, then completes', async () => {
    const { ownership, channel, directory } = await ownershipFiles();
    const path = `${directory}/kestova-data-${uuid}.zip`;
    // Nothing was placed at this path. The revoke must go out all the same, and the missing file
    // must not make the promise reject.
    await ownership.discard(path);
    expect(channel.calls).toEqual([{ method: 'revoke', argument: { path } }]);
  });
});

describe('AndroidOwnershipTransfer', () => {
  it('names the file in a map with the single key "path"', async () => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    const path = await placeFile(`${channel.directory}/kestova-data-${uuid}.zip`);
    const transfer = new AndroidOwnershipTransfer(channel);
    expect(await transfer.save(path)).toBe(true);
    await transfer.share(path);
    await transfer.revoke(path);
    // Compares the whole list, so an additional call, a different order or a further key with a
    // value in an argument would fail.
    expect(channel.calls).toEqual([
      { method: 'save', argument: { path } },
      { method: 'share', argument: { path } },
      { method: 'revoke', argument: { path } },
    ]);
  });

  it.each([false, undefined, null])('reads a save answered %j as cancelled', async (answer) => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    channel.answers.set('save', answer);
    // The file need not exist and its name need not fit the pattern: only the host's answer
    // decides the result.
    expect(await new AndroidOwnershipTransfer(channel).save('/t/kestova-data-x.zip')).toBe(false);
  });

  it.each([
    ['the picked document', new Blob([Uint8Array.of(1, 2)]), [1, 2]],
    ['nothing when none was picked', undefined, undefined],
    ['nothing for a null answer', null, undefined],
  ])('chooses a backup: %s', async (_case, answer, chosen) => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    channel.answers.set('open', answer);
    const picked = await new AndroidOwnershipTransfer(channel).chooseBackup();
    // An undefined choice passes through `&&` as it is, while a Blob is opened into its bytes,
    // here [1, 2]. A null answer has to arrive as undefined, because `toEqual` tells the two
    // apart.
    expect(picked && [...new Uint8Array(await picked.arrayBuffer())]).toEqual(chosen);
    expect(channel.calls).toEqual([{ method: 'open', argument: undefined }]);
  });

  it('fails to choose when the host cannot read the document or answers without it', async () => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    const transfer = new AndroidOwnershipTransfer(channel);
    // A string is neither a document nor one of the answers for "none picked", so it must be an
    // error and not pass for a cancelled choice.
    channel.answers.set('open', 'a path');
    await expect(transfer.chooseBackup()).rejects.toThrow(TypeError);
    // Takes the bad answer away, so that the next rejection can only come from the failing host
    // call.
    channel.answers.clear();
    channel.failures.add('open');
    await expect(transfer.chooseBackup()).rejects.toThrow('Host call open failed');
  });
});
