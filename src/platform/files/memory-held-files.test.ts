/*
 * Runs the shared contract against the in-memory overlay on top of real Node files, then checks
 * what matters where memory and disk meet. All cases work in subdirectories of one temporary root,
 * which is removed after the last test. Reading a directory with `readdirSync` looks past the
 * overlay at the disk itself, so comparing it with the overlay's own `list` shows which side a
 * file is on.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filesContract } from '../../testing/files-contract';
import { holdInMemory } from './memory-held-files';
import { createNodeFiles } from './node-files';

describe('holdInMemory', () => {
  const root = mkdtempSync(join(tmpdir(), 'kestova-held-'));
  let counter = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const text = (value: string) => new TextEncoder().encode(value);

  // Text and temporary files in memory beside binary ones in storage, in the same directories.
  it.each(filesContract.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    // The counter rises before use, giving `case-1`, `case-2` and so on, so no check meets files
    // of another. Only a path is handed out here; nothing creates the directory.
    await check.run({ files: holdInMemory(createNodeFiles(), (path) => /\.(txt|tmp)$/.test(path)), newDirectory: () => join(root, `case-${++counter}`) });
  });

  it('never puts a held file in storage, however it is written, and lists it beside the stored ones', async () => {
    const directory = join(root, 'mixed');
    const files = holdInMemory(createNodeFiles(), (path) => path.endsWith('.pdf'));
    await files.createDirectory(directory);
    await files.writeAndFlush(`${directory}/report.pdf`, text('plaintext report'));
    const writer = await files.startWrite(`${directory}/export.pdf`);
    await writer.append(text('plaintext '));
    await writer.append(text('export'));
    await writer.finish();
    await files.writeAndFlush(`${directory}/backup.bin`, text('sealed'));
    expect(readdirSync(directory)).toEqual(['backup.bin']);
    // Sorted because the overlay appends held entries after the stored ones, here in the order
    // `backup.bin`, `report.pdf`, `export.pdf`.
    expect((await files.list(directory)).map((entry) => entry.name).sort()).toEqual(['backup.bin', 'export.pdf', 'report.pdf']);
    expect(new TextDecoder().decode(await files.read(`${directory}/export.pdf`))).toBe('plaintext export');
    expect(await (await files.blob(`${directory}/report.pdf`)).text()).toBe('plaintext report');
  });

  it('takes a held file along when its tree is deleted, and refuses to move one between memory and storage', async () => {
    const directory = join(root, 'tree');
    const files = holdInMemory(createNodeFiles(), (path) => path.endsWith('.pdf'));
    await files.createDirectory(`${directory}/inner`);
    await files.writeAndFlush(`${directory}/inner/report.pdf`, text('x'));
    // The predicate answers differently for `.pdf` and `.bin`, which is refused before anything
    // moves; the next line confirms that the source is still there.
    await expect(files.renameOver(`${directory}/inner/report.pdf`, `${directory}/inner/report.bin`)).rejects.toThrow(TypeError);
    expect(await files.exists(`${directory}/inner/report.pdf`)).toBe(true);
    await files.deleteTree(directory);
    expect(await files.exists(`${directory}/inner/report.pdf`)).toBe(false);
    // Even a write that stays in memory asks storage for its parent directory, and that went with
    // the tree.
    await expect(files.writeAndFlush(`${directory}/inner/report.pdf`, text('x'))).rejects.toThrow();
  });

  it('deletes a file of a held name from storage too, where an earlier version left it', async () => {
    const directory = join(root, 'left');
    await createNodeFiles().createDirectory(directory);
    // Written through plain Node files, so the name is on disk while the overlay created next
    // starts with nothing held.
    await createNodeFiles().writeAndFlush(`${directory}/report.pdf`, text('left at rest'));
    const files = holdInMemory(createNodeFiles(), (path) => path.endsWith('.pdf'));
    expect((await files.list(directory)).map((entry) => entry.name)).toEqual(['report.pdf']);
    await files.delete(`${directory}/report.pdf`);
    expect(readdirSync(directory)).toEqual([]);
  });
});
