/*
 * Runs the night-hours store against real files in a temporary directory made for each test and
 * removed after it. One test puts raw text on disk and checks what a read makes of it; the other
 * goes through the store and checks the JSON as well as the value read back.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NightHours } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { createNodeFiles } from '../platform/files/node-files';
import { FileAppearanceStore } from './appearance-store';
import { FileNightHoursStore } from './night-hours-store';

let directory: string;
/**
 * Functions rather than constants, because the directory is assigned only once a test is starting.
 */
const file = () => join(directory, 'night-hours.json');
const store = (files: PlatformFiles = createNodeFiles()) => new FileNightHoursStore(files, directory);

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-night-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('FileNightHoursStore', () => {
  // The version 2 row holds a valid night, so the version check alone can refuse it. Equal start
  // and end times count as no night, and "0:30" comes back padded as 00:30.
  it.each([
    [undefined, undefined],
    ['{"version":1,"night":{"start":"23:00","end":"07:00"}}', '23:00 to 07:00'],
    ['{"version":1,"night":{"start":"0:30","end":"6:00"}}', '00:30 to 06:00'],
    ['{"version":1,"night":null}', undefined],
    ['{"version":1,"night":{"start":"23:00","end":"23:00"}}', undefined],
    ['{"version":1,"night":{"start":"25:00","end":"07:00"}}', undefined],
    ['{"version":2,"night":{"start":"23:00","end":"07:00"}}', undefined],
    ['{"version":1,"night":{"start":2300,"end":700}}', undefined],
    ['{"version":1,"night":', undefined],
  ])('reads the content %j as %s', async (content, expected) => {
    if (content !== undefined) await writeFile(file(), content);
    expect((await store().read())?.text).toBe(expected);
  });

  it('writes its own file beside the appearance, and writes "not set" as a night of null', async () => {
    // Written first so that the last expectation can show that neither night write touched the
    // neighbouring file.
    await new FileAppearanceStore(createNodeFiles(), directory).write('dark');
    await store().write(NightHours.parse('22:30', '06:45'));
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({ version: 1, night: { start: '22:30', end: '06:45' } });
    expect((await store().read())?.text).toBe('22:30 to 06:45');
    await store().write(undefined);
    expect(await store().read()).toBeUndefined();
    expect(await new FileAppearanceStore(createNodeFiles(), directory).read()).toBe('dark');
  });
});
