/*
 * Runs the shared `PlatformFiles` contract against the node:fs implementation in a real temporary
 * directory, then adds a case for symbolic links. The directory is made while the suite is being
 * collected and removed after its last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filesContract } from '../../testing/files-contract';
import { createNodeFiles } from './node-files';

describe('createNodeFiles', () => {
  const root = mkdtempSync(join(tmpdir(), 'kestova-files-'));
  let counter = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(filesContract.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    // Only a path is handed out, not a created directory; the counter keeps paths apart even when
    // one check asks for several.
    await check.run({ files: createNodeFiles(), newDirectory: () => join(root, `case-${++counter}`) });
  });

  it('lists links as "other" without following them, dangling ones included', async () => {
    const directory = join(root, 'links');
    mkdirSync(join(directory, 'sub'), { recursive: true });
    writeFileSync(join(directory, 'target.txt'), 'x');
    symlinkSync(join(directory, 'target.txt'), join(directory, 'to-file'));
    symlinkSync(join(directory, 'sub'), join(directory, 'to-directory'));
    // Nothing named "gone" exists, so a lookup that followed this link would fail and drop the
    // entry.
    symlinkSync(join(directory, 'gone'), join(directory, 'dangling'));
    const entries = (await createNodeFiles().list(directory)).map(({ kind, name }) => [name, kind]);
    // Compared as maps because the listing promises no order.
    expect(new Map(entries as [string, string][])).toEqual(
      new Map([
        ['dangling', 'other'],
        ['sub', 'directory'],
        ['target.txt', 'file'],
        ['to-directory', 'other'],
        ['to-file', 'other'],
      ]),
    );
  });
});
