/*
 * Checks that a failed save leaves the earlier night hours in force, both in the controller and on
 * disk. It works on real files in a temporary directory that is created before each test and
 * removed after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNightHoursStore } from '../data/night-hours-store';
import { NightHours } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { createNodeFiles } from '../platform/files/node-files';
import { NightHoursController, nightHoursSaveFailedMessage } from './night-hours-controller';

let directory: string;
const store = (files: PlatformFiles = createNodeFiles()) => new FileNightHoursStore(files, directory);

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-night-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('NightHoursController', () => {
  it('keeps the previous night hours and says so when a save fails', async () => {
    const node = createNodeFiles();
    let failing = false;
    // All other file operations stay real. The wrapper throws before it calls the real write, so a
    // failing save never reaches that step.
    const files: PlatformFiles = {
      ...node,
      writeAndFlush: async (path, bytes) => {
        if (failing) throw new Error('disk full');
        await node.writeAndFlush(path, bytes);
      },
    };
    const controller = new NightHoursController(store(files));
    await controller.load();
    expect(controller.nightHours).toBeUndefined();
    await controller.select(NightHours.parse('23:00', '07:00'));
    failing = true;
    await controller.select(NightHours.parse('01:00', '09:00'));
    expect([controller.nightHours?.text, controller.message]).toEqual(['23:00 to 07:00', nightHoursSaveFailedMessage]);
    // A second controller on unwrapped files has no memory of the first, so its value can only
    // come from the directory: the first choice, not the failed one.
    const reloaded = new NightHoursController(store());
    await reloaded.load();
    expect(reloaded.nightHours?.text).toBe('23:00 to 07:00');
  });
});
