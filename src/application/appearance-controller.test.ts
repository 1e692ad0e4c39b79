/*
 * Checks the appearance choice against an in-memory store whose read and write can each be made to
 * throw. Every test builds its own controller, drives it through load and select, and then reads
 * back the choice, the message and the flags.
 */
import { describe, expect, it } from 'vitest';
import {
  AppearanceController,
  appearanceLoadFailedMessage,
  appearanceSaveFailedMessage,
  type AppearanceStore,
} from './appearance-controller';

// The choice logic itself is covered through AccessibilityController; these check the appearance's own default and sentences.
function store(fails: { read?: boolean; write?: boolean }, stored: 'light' | 'dark' | 'followDevice' = 'followDevice'): AppearanceStore {
  return {
    read: async () => {
      if (fails.read) throw new Error('unreadable');
      return stored;
    },
    write: async () => {
      if (fails.write) throw new Error('disk full');
    },
  };
}

describe('AppearanceController', () => {
  it('starts on the device preference and loads the stored choice', async () => {
    const controller = new AppearanceController(store({}, 'dark'));
    expect([controller.appearance, controller.loaded]).toEqual(['followDevice', false]);
    await controller.load();
    expect([controller.appearance, controller.message, controller.loaded]).toEqual(['dark', undefined, true]);
  });

  it('follows the device with the load message when the choice cannot be read', async () => {
    const controller = new AppearanceController(store({ read: true }));
    // A choice made before the load does not count as loading: `loaded` stays false, and the
    // failed read afterwards still ends on followDevice, not on dark.
    await controller.select('dark');
    expect(controller.loaded).toBe(false);
    await controller.load();
    // loaded, on the fallback: the page may draw the device's scheme now
    expect([controller.appearance, controller.message, controller.loaded]).toEqual(['followDevice', appearanceLoadFailedMessage, true]);
  });

  it('returns to the previous choice with the save message when the write fails', async () => {
    const controller = new AppearanceController(store({ write: true }, 'light'));
    await controller.load();
    const seen: string[] = [];
    // Subscribed after the load, so `seen` holds just the changes made by the select: dark is
    // shown at once, before the write has settled, and light comes back when it fails.
    controller.subscribe(() => seen.push(controller.appearance));
    await controller.select('dark');
    expect(seen).toEqual(['dark', 'light']);
    expect([controller.saving, controller.message]).toEqual([false, appearanceSaveFailedMessage]);
  });
});
