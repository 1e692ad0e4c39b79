/*
 * Runs the store on a real temporary directory, made before each test and removed after it, so the
 * assertions look at names and bytes on disk. Where call order or a failure matters, the Node file
 * functions are spread into a new object and some are replaced. Missing or unusable content reads
 * as `large`, while errors from the file functions reach the caller on both reading and writing.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformFiles } from '../platform/files/files';
import { createNodeFiles } from '../platform/files/node-files';
import { FileTextSizeStore } from './text-size-store';

let directory: string;
/**
 * A function because `directory` gets its value in beforeEach; a constant would be computed while
 * it is still undefined.
 */
const file = () => join(directory, 'text-size.json');

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-text-size-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('FileTextSizeStore', () => {
  it('reads large when there is no file', async () => {
    expect(await new FileTextSizeStore(createNodeFiles(), directory).read()).toBe('large');
  });

  it.each([
    ['{"version":1,"textSize":"maximum"}', 'maximum'],
    ['{"version":1,"textSize":"small"}', 'small'],
    ['{"textSize":"standard","version":1}', 'standard'],
    ['\uFEFF{"version":1,"textSize":"extraLarge"}', 'extraLarge'],
    ['{"version":2,"textSize":"small"}', 'large'],
    ['{"version":"1","textSize":"small"}', 'large'],
    ['{"textSize":"small"}', 'large'],
    ['{"version":1,"textSize":"huge"}', 'large'],
    ['{"version":1,"textSize":5}', 'large'],
    ['{"version":1}', 'large'],
    ['[1,"small"]', 'large'],
    ['null', 'large'],
    ['"small"', 'large'],
    ['{"version":1,"textSize":"small"', 'large'],
    ['', 'large'],
  ])('reads the content %j as %s', async (content, expected) => {
    await writeFile(file(), content);
    expect(await new FileTextSizeStore(createNodeFiles(), directory).read()).toBe(expected);
  });

  it('reads content that is not UTF-8 as large', async () => {
    // The bytes 0xFF and 0xFE cannot occur in UTF-8; here they stand between the two braces.
    await writeFile(file(), Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    expect(await new FileTextSizeStore(createNodeFiles(), directory).read()).toBe('large');
  });

  it('passes on a failure to read the file', async () => {
    const files: PlatformFiles = {
      ...createNodeFiles(),
      // Claims a file that was not created, so absence cannot explain the result and the error
      // from `read` has to surface.
      exists: async () => true,
      read: async () => {
        throw new Error('I/O error');
      },
    };
    await expect(new FileTextSizeStore(files, directory).read()).rejects.toThrow('I/O error');
  });

  it('writes the version and the member name in that order, through a flushed file renamed over the old one', async () => {
    await writeFile(file(), '{"version":1,"textSize":"small"}');
    const calls: string[] = [];
    const node = createNodeFiles();
    const files: PlatformFiles = {
      ...node,
      // Records the call and then does the real work, so both the order of steps and their effect
      // on disk can be checked.
      writeAndFlush: async (path, bytes) => {
        calls.push(`write ${path}`);
        await node.writeAndFlush(path, bytes);
      },
      renameOver: async (from, to) => {
        calls.push(`rename ${from} ${to}`);
        await node.renameOver(from, to);
      },
    };
    const store = new FileTextSizeStore(files, directory);
    await store.write('extraLarge');
    expect(calls).toEqual([`write ${file()}.next`, `rename ${file()}.next ${file()}`]);
    // Compares the exact text, so swapping the two members would fail here although it would read
    // back the same.
    expect(await readFile(file(), 'utf8')).toBe('{"version":1,"textSize":"extraLarge"}');
    expect(await readdir(directory)).toEqual(['text-size.json']);
    expect(await store.read()).toBe('extraLarge');
  });

  it.each(['writeAndFlush', 'renameOver'] as const)('keeps the old file and passes the failure on when %s fails', async (failing) => {
    await writeFile(file(), '{"version":1,"textSize":"small"}');
    const files: PlatformFiles = {
      ...createNodeFiles(),
      // The computed key replaces one function per row. In the `renameOver` row the write itself
      // still works, and the old file must survive that too.
      [failing]: async () => {
        throw new Error('disk full');
      },
    };
    await expect(new FileTextSizeStore(files, directory).write('maximum')).rejects.toThrow('disk full');
    expect(await readFile(file(), 'utf8')).toBe('{"version":1,"textSize":"small"}');
    // A fresh store with working file functions shows that the size comes from disk.
    expect(await new FileTextSizeStore(createNodeFiles(), directory).read()).toBe('small');
  });

  it('replaces a leftover next file from an interrupted write', async () => {
    // Not JSON, so appending to it instead of replacing it would make the read below give `large`.
    await writeFile(`${file()}.next`, 'half written');
    const store = new FileTextSizeStore(createNodeFiles(), directory);
    await store.write('standard');
    expect(await store.read()).toBe('standard');
    expect(await readdir(directory)).toEqual(['text-size.json']);
  });
});
