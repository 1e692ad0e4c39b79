/*
 * Exercises the appearance setting's file storage against real files, then the wrapper that
 * mirrors the setting into a scheme hint. The setup hook makes a fresh temporary directory for
 * each test, and the path and store helpers look it up when called, so they work only once that
 * hook has run. Failures are staged by copying the Node file operations and replacing single ones,
 * which leaves the others working on disk.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformFiles } from '../platform/files/files';
import { createNodeFiles } from '../platform/files/node-files';
import { createTestSchemeHint } from '../platform/scheme-hint';
import { FileAppearanceStore, hintedAppearanceStore } from './appearance-store';
import { FileTextSizeStore } from './text-size-store';

let directory: string;
const file = () => join(directory, 'appearance.json');
const store = (files: PlatformFiles = createNodeFiles()) => new FileAppearanceStore(files, directory);

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-appearance-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('FileAppearanceStore', () => {
  it('reads followDevice when there is no file', async () => {
    expect(await store().read()).toBe('followDevice');
  });

  // Only version 1 with a known name counts, in either key order. Anything else, even JSON cut off
  // before its closing brace, reads as followDevice instead of throwing.
  it.each([
    ['{"version":1,"appearance":"dark"}', 'dark'],
    ['{"version":1,"appearance":"light"}', 'light'],
    ['{"appearance":"dark","version":1}', 'dark'],
    ['{"version":2,"appearance":"dark"}', 'followDevice'],
    ['{"version":1,"appearance":"night"}', 'followDevice'],
    ['{"appearance":"dark"}', 'followDevice'],
    ['["dark"]', 'followDevice'],
    ['{"version":1,"appearance":"dark"', 'followDevice'],
    ['', 'followDevice'],
  ])('reads the content %j as %s', async (content, expected) => {
    await writeFile(file(), content);
    expect(await store().read()).toBe(expected);
  });

  it('passes on a failure to read the file', async () => {
    const unreadable: PlatformFiles = {
      ...createNodeFiles(),
      // No file was written here, so a store that asks `exists` first would answer followDevice
      // and never reach the failing read.
      exists: async () => true,
      read: async () => {
        throw new Error('I/O error');
      },
    };
    await expect(store(unreadable).read()).rejects.toThrow('I/O error');
  });

  it('writes the version and the member name through a flushed file renamed over the old one, beside the text size', async () => {
    await new FileTextSizeStore(createNodeFiles(), directory).write('maximum');
    const calls: string[] = [];
    const node = createNodeFiles();
    // The wrappers record each call and still pass it on, because the checks below read the real
    // result from disk.
    const files: PlatformFiles = {
      ...node,
      writeAndFlush: async (path, bytes) => {
        calls.push(`write ${path}`);
        await node.writeAndFlush(path, bytes);
      },
      renameOver: async (from, to) => {
        calls.push(`rename ${from} ${to}`);
        await node.renameOver(from, to);
      },
    };
    await store(files).write('dark');
    // The order matters: renaming before the flush could put incomplete content in place of the
    // old file.
    expect(calls).toEqual([`write ${file()}.next`, `rename ${file()}.next ${file()}`]);
    expect(await readFile(file(), 'utf8')).toBe('{"version":1,"appearance":"dark"}');
    // Sorted because `readdir` promises no order; the list also shows that no `.next` file is left
    // behind.
    expect((await readdir(directory)).sort()).toEqual(['appearance.json', 'text-size.json']);
    expect([await store().read(), await new FileTextSizeStore(createNodeFiles(), directory).read()]).toEqual(['dark', 'maximum']);
  });

  it.each(['writeAndFlush', 'renameOver'] as const)('keeps the old file and passes the failure on when %s fails', async (failing) => {
    await writeFile(file(), '{"version":1,"appearance":"light"}');
    const files: PlatformFiles = {
      ...createNodeFiles(),
      // When `renameOver` is the one failing, the `.next` file has already been written, so the
      // read below also shows that this leftover is ignored.
      [failing]: async () => {
        throw new Error('disk full');
      },
    };
    await expect(store(files).write('dark')).rejects.toThrow('disk full');
    expect(await store().read()).toBe('light');
  });
});

describe('hintedAppearanceStore', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['followDevice', undefined],
  ] as const)('remembers %s, read or written, as the first frame scheme %s', async (appearance, hinted) => {
    const read = createTestSchemeHint();
    await writeFile(file(), JSON.stringify({ version: 1, appearance }));
    expect(await hintedAppearanceStore(store(), read).read()).toBe(appearance);
    expect(read.remembered).toBe(hinted);

    const written = createTestSchemeHint();
    // Starts from a different scheme so that a write which leaves the hint alone fails the test:
    // followDevice starts from dark and must end as undefined.
    written.remember(appearance === 'dark' ? 'light' : 'dark');
    await hintedAppearanceStore(store(), written).write(appearance);
    expect(written.remembered).toBe(hinted);
  });

  it('leaves the hint as it was when the read or the write fails', async () => {
    const failing: PlatformFiles = {
      ...createNodeFiles(),
      exists: async () => true,
      read: async () => {
        throw new Error('I/O error');
      },
      writeAndFlush: async () => {
        throw new Error('disk full');
      },
    };
    const hint = createTestSchemeHint();
    // Dark differs from both wrong outcomes: undefined if the failed read cleared the hint, light
    // if the write updated it before failing.
    hint.remember('dark');
    const hinted = hintedAppearanceStore(store(failing), hint);
    await expect(hinted.read()).rejects.toThrow('I/O error');
    await expect(hinted.write('light')).rejects.toThrow('disk full');
    expect(hint.remembered).toBe('dark');
  });
});
