/*
 * Holds a list of named checks that take a file implementation through directories, whole-file
 * writes, writes in pieces, listing, moves, deletion and refused paths. Each check asks its
 * context for a fresh root and builds its own entries below it, so the checks share no state and
 * need no order among themselves. Differences surface as thrown errors, mostly through the two
 * assertion helpers, which keeps the list free of any test framework. A runner supplies the
 * context, awaits `run` and takes a rejection as the failure.
 */
import type { PlatformFiles } from '../platform/files/files';

/**
 * Behaviour every `PlatformFiles` must show, written once and run on Node
 * (Vitest) and in Chromium over OPFS. A check throws on the first difference.
 */
export interface FilesContractContext {
  readonly files: PlatformFiles;
  /** A fresh absolute directory path that does not exist yet. */
  newDirectory(): string;
}

export interface FilesContractCheck {
  readonly name: string;
  run(context: FilesContractContext): Promise<void>;
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Malformed UTF-8 is replaced rather than reported, so this suits text contents only; the binary
 * checks compare byte arrays instead.
 */
const untext = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
// Modification stamps in milliseconds fall between these (2020 and 2100); seconds or microseconds do not.
const earliestStamp = Date.UTC(2020, 0, 1);
/**
 * The bounds are about 1.58e12 and 4.10e12. A present-day stamp is near 1.7e9 in seconds and
 * 1.7e15 in microseconds, so either unit falls outside.
 */
const latestStamp = Date.UTC(2100, 0, 1);

/**
 * Compares the JSON texts, so key order counts and an undefined array element equals null. Typed
 * arrays would serialize as objects with index keys, which is why callers pass them through
 * `Array.from` first.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Any rejection will do, whatever its type or message. The caller has already made the call, so a
 * method that throws synchronously instead of returning a rejected promise is not caught here and
 * fails the check.
 */
async function assertFails(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise;
  } catch {
    return;
  }
  // Stands outside the `try`; inside it, the `catch` would swallow this error and the helper could
  // not fail.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

export const filesContract: readonly FilesContractCheck[] = [
  {
    name: 'creates directories with their parents, repeatably, and tells what exists',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      assertEqual(await files.exists(root), false, 'before creation');
      await files.createDirectory(`${root}/a/b`);
      await files.createDirectory(`${root}/a/b`);
      await files.writeAndFlush(`${root}/a/file.txt`, text('x'));
      // `Promise.all` keeps the order of the paths, so the results line up with the expected list.
      // The last path has a missing parent and must still give false: one rejection would fail the
      // whole step.
      const checks = await Promise.all([`${root}/a`, `${root}/a/b`, `${root}/a/file.txt`, `${root}/a/missing`, `${root}/missing/deeper`].map((path) => files.exists(path)));
      assertEqual(checks, [true, true, true, false, false], 'exists');
    },
  },
  {
    name: 'writes, replaces and reads whole files, the empty file included',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(root);
      await files.writeAndFlush(`${root}/f.bin`, text('a longer first content'));
      // Five bytes over 22: a write that did not truncate would leave "shortger first content".
      await files.writeAndFlush(`${root}/f.bin`, text('short'));
      assertEqual(untext(await files.read(`${root}/f.bin`)), 'short', 'replaced content');
      await files.writeAndFlush(`${root}/empty`, new Uint8Array(0));
      assertEqual((await files.read(`${root}/empty`)).byteLength, 0, 'empty file length');
      // All 256 byte values, many of them invalid as UTF-8 on their own, so any detour through
      // text would change the content.
      const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
      await files.writeAndFlush(`${root}/all-bytes`, bytes);
      assertEqual(Array.from(await files.read(`${root}/all-bytes`)), Array.from(bytes), 'binary content');
    },
  },
  {
    name: 'writes a file in pieces that appears only once finished, and reads it back at any offset',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(root);
      const path = `${root}/pieces.bin`;
      // Neighbouring bytes differ and the pattern repeats only every 256 bytes, so a read shifted
      // by fewer than 256 bytes gives other values.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 7) & 0xff);
      const writer = await files.startWrite(path);
      // Appends 30,000, 30,000 and 10,000 bytes; `subarray` clamps the last piece to the end.
      for (let start = 0; start < bytes.length; start += 30_000) await writer.append(bytes.subarray(start, start + 30_000));
      assertEqual(await files.exists(path), false, 'the path before the write is finished');
      await writer.finish();
      assertEqual(await files.size(path), bytes.length, 'size');
      // Offsets 65,530 to 65,539 lie on both sides of 65,536.
      assertEqual(Array.from(await files.readAt(path, 65_530, 10)), Array.from(bytes.subarray(65_530, 65_540)), 'bytes across 64 KiB');
      // Only 5 of the 100 bytes asked for remain before 70,000, so a short result is required,
      // neither padding nor a failure.
      assertEqual((await files.readAt(path, 69_995, 100)).length, 5, 'bytes read at the end');
      assertEqual((await files.readAt(path, 80_000, 10)).length, 0, 'bytes read past the end');
      assertEqual(Array.from(await files.read(path)), Array.from(bytes), 'the whole file');
      const blob = await files.blob(path);
      assertEqual(blob.size, bytes.length, 'the size of the file handed on');
      assertEqual(Array.from(new Uint8Array(await blob.slice(65_530, 65_540).arrayBuffer())), Array.from(bytes.subarray(65_530, 65_540)), 'a slice of the file handed on');
      await assertFails(files.size(`${root}/missing`), 'the size of a missing file');
    },
  },
  {
    name: 'keeps the old content when a write in pieces is abandoned, and replaces it when one finishes',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(root);
      const path = `${root}/kept.txt`;
      await files.writeAndFlush(path, text('old'));
      const abandoned = await files.startWrite(path);
      await abandoned.append(text('never'));
      await abandoned.abandon();
      assertEqual(untext(await files.read(path)), 'old', 'after an abandoned write');
      // The listing must hold the target alone: abandoning also removes whatever the write had put
      // beside it.
      assertEqual((await files.list(root)).map((entry) => entry.name), ['kept.txt'], 'entries after an abandoned write');
      const finished = await files.startWrite(path);
      await finished.append(text('new'));
      // Readers keep seeing the old content until `finish`, even with new bytes already appended.
      assertEqual(untext(await files.read(path)), 'old', 'while the new content is written');
      await finished.finish();
      assertEqual(untext(await files.read(path)), 'new', 'after the finished write');
    },
  },
  {
    name: 'lists what a write in pieces leaves before it finishes as unfinished writes of its file',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(root);
      const writer = await files.startWrite(`${root}/left.bin`);
      await writer.append(text('cut off here'));
      const entries = await files.list(root);
      // Without this, an empty listing would pass the next comparison as two empty arrays.
      if (entries.length === 0) throw new Error('a write under way left nothing to list');
      // How many entries a write needs is left open, but each must name its target. An ordinary
      // entry without the field would show up as null here.
      assertEqual(entries.map((entry) => entry.unfinishedWriteOf), entries.map(() => 'left.bin'), 'unfinished writes');
      await writer.abandon();
      assertEqual(await files.list(root), [], 'entries after the write was abandoned');
    },
  },
  {
    name: 'lists the direct entries of a directory with their kind and modification time',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(`${root}/sub/deeper`);
      await files.writeAndFlush(`${root}/one.txt`, text('1'));
      await files.writeAndFlush(`${root}/sub/two.txt`, text('2'));
      // Sorted because the contract promises no listing order.
      const entries = (await files.list(root)).sort((a, b) => a.name.localeCompare(b.name));
      // `deeper` and `two.txt` must be absent, being one level further down. Picking the two
      // fields drops the rest and fixes the key order that the JSON comparison depends on.
      assertEqual(entries.map(({ kind, name }) => ({ kind, name })), [{ kind: 'file', name: 'one.txt' }, { kind: 'directory', name: 'sub' }], 'entries');
      // This is `one.txt`, as the comparison above established. The range test below is negated as
      // a whole so that a NaN or undefined time fails too.
      const file = entries[0];
      // Milliseconds since the epoch, as the file system stamped them (its clock need not be the test's).
      if (!file || !(file.lastModified >= earliestStamp && file.lastModified < latestStamp)) {
        throw new Error(`file modification time ${String(file?.lastModified)} is not in milliseconds since the epoch`);
      }
      await assertFails(files.list(`${root}/missing`), 'listing a missing directory');
    },
  },
  {
    name: 'moves a file over another one, replacing it',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(`${root}/target`);
      await files.writeAndFlush(`${root}/new.tmp`, text('new'));
      await files.writeAndFlush(`${root}/target/kept.txt`, text('old'));
      await files.renameOver(`${root}/new.tmp`, `${root}/target/kept.txt`);
      assertEqual(untext(await files.read(`${root}/target/kept.txt`)), 'new', 'moved content');
      assertEqual(await files.exists(`${root}/new.tmp`), false, 'source after the move');
      // The same call must also work when nothing exists at the target.
      await files.renameOver(`${root}/target/kept.txt`, `${root}/fresh.txt`);
      assertEqual(untext(await files.read(`${root}/fresh.txt`)), 'new', 'content moved to a new name');
      await assertFails(files.renameOver(`${root}/absent`, `${root}/fresh.txt`), 'moving a missing file');
      // An implementation that removed the target before finding the source missing would fail
      // here.
      assertEqual(untext(await files.read(`${root}/fresh.txt`)), 'new', 'target after a failed move');
    },
  },
  {
    name: 'deletes files and whole trees, and succeeds when nothing is there',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(`${root}/tree/inner`);
      await files.writeAndFlush(`${root}/tree/inner/leaf.txt`, text('leaf'));
      await files.writeAndFlush(`${root}/single.txt`, text('single'));
      await files.delete(`${root}/single.txt`);
      // The repeated call must resolve, as must the second `deleteTree` below.
      await files.delete(`${root}/single.txt`);
      await files.deleteTree(`${root}/tree`);
      await files.deleteTree(`${root}/tree`);
      // Listing the root also shows that it survived the deletions inside it.
      assertEqual(await files.list(root), [], 'entries left');
    },
  },
  {
    name: 'fails to read a missing file and refuses paths that are not absolute or that climb',
    async run({ files, newDirectory }) {
      const root = newDirectory();
      await files.createDirectory(root);
      await assertFails(files.read(`${root}/missing.txt`), 'reading a missing file');
      await assertFails(files.read('relative/file.txt'), 'a relative path');
      // Without the refusal this path would resolve to a sibling of the root, outside the check's
      // own directory.
      await assertFails(files.writeAndFlush(`${root}/../escape.txt`, text('x')), 'a path with ".."');
      await assertFails(files.deleteTree('/'), 'deleting the root');
    },
  },
];
