import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { filesContract } from '../../testing/files-contract';
import { createNodeFiles } from './node-files';

describe('createNodeFiles', () => {
  const root = mkdtempSync(join(tmpdir(), 'kestova-files-'));
  let counter = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(filesContract.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    await check.run({ files: createNodeFiles(), newDirectory: () => join(root, `case-${++counter}`) });
  });
});
