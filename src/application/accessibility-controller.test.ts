/*
 * Drives the text size controller against an in-memory store to pin down what subscribers see
 * while a choice is loaded, applied, saved or rolled back. Flags on the store make a read or write
 * throw, or hold a write open until the test releases it. Observers are attached after any setup
 * calls, so an asserted list holds just the notifications of the step under test.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessibilityController,
  textSizeLoadFailedMessage,
  textSizeSaveFailedMessage,
  type TextSizeStore,
} from './accessibility-controller';
import type { KestovaTextSize } from '../domain';

/** A store whose reads and writes can be made to fail or held open until released. */
class ScriptedStore implements TextSizeStore {
  stored: KestovaTextSize | undefined;
  readFails = false;
  writeFails = false;
  writes: KestovaTextSize[] = [];
  private pending: (() => void) | undefined;
  holdWrites = false;

  async read(): Promise<KestovaTextSize> {
    if (this.readFails) throw new Error('unreadable');
    // With nothing stored, a read gives 'large', the same size the controller starts with.
    return this.stored ?? 'large';
  }

  async write(size: KestovaTextSize): Promise<void> {
    // Recorded before the hold and the failure, so `writes` lists attempts while `stored` changes
    // only when a write succeeds.
    this.writes.push(size);
    // The promise's resolver is kept in `pending`, which has room for one: a second held write
    // would replace the first, and the first could no longer be released.
    if (this.holdWrites) await new Promise<void>((release) => (this.pending = release));
    if (this.writeFails) throw new Error('disk full');
    this.stored = size;
  }

  releaseWrite(): void {
    this.pending?.();
  }
}

function observe(controller: AccessibilityController) {
  const seen: { size: KestovaTextSize; saving: boolean; message: string | undefined }[] = [];
  // Copies the values at the moment of each notification, since the controller's own fields move
  // on afterwards.
  controller.subscribe(() => seen.push({ size: controller.size, saving: controller.saving, message: controller.message }));
  return seen;
}

describe('AccessibilityController', () => {
  it('starts at large, idle and without a message', () => {
    const controller = new AccessibilityController(new ScriptedStore());
    expect([controller.size, controller.saving, controller.message]).toEqual(['large', false, undefined]);
  });

  it('loads the stored size and notifies once', async () => {
    const store = new ScriptedStore();
    store.stored = 'small';
    const controller = new AccessibilityController(store);
    const seen = observe(controller);
    await controller.load();
    expect(seen).toEqual([{ size: 'small', saving: false, message: undefined }]);
  });

  it('falls back to large with the load message when the store cannot be read', async () => {
    const store = new ScriptedStore();
    store.readFails = true;
    const controller = new AccessibilityController(store);
    // Moves the size off 'large' first, so the 'large' seen below must come from the failed load
    // and not from the starting value.
    await controller.select('maximum');
    const seen = observe(controller);
    await controller.load();
    expect(seen).toEqual([{ size: 'large', saving: false, message: textSizeLoadFailedMessage }]);
  });

  it('applies a choice at once, then saves it', async () => {
    const store = new ScriptedStore();
    const controller = new AccessibilityController(store);
    const seen = observe(controller);
    await controller.select('extraLarge');
    expect(seen).toEqual([
      { size: 'extraLarge', saving: true, message: undefined },
      { size: 'extraLarge', saving: false, message: undefined },
    ]);
    expect(store.stored).toBe('extraLarge');
  });

  it('restores the previous size and sets the save message when the write fails', async () => {
    const store = new ScriptedStore();
    store.stored = 'standard';
    const controller = new AccessibilityController(store);
    // Makes 'standard' the size to return to. It differs from the default 'large', so a rollback
    // cannot be mistaken for a reset.
    await controller.load();
    store.writeFails = true;
    const seen = observe(controller);
    await controller.select('maximum');
    expect(seen).toEqual([
      { size: 'maximum', saving: true, message: undefined },
      { size: 'standard', saving: false, message: textSizeSaveFailedMessage },
    ]);
  });

  it('drops a choice made while a save is under way', async () => {
    const store = new ScriptedStore();
    store.holdWrites = true;
    const controller = new AccessibilityController(store);
    // Not awaited, because the held write keeps this promise pending until `releaseWrite`;
    // awaiting it here would hang the test.
    const first = controller.select('small');
    await controller.select('maximum');
    expect(controller.size).toBe('small');
    store.releaseWrite();
    await first;
    // The dropped 'maximum' was not queued either: no second write follows the release.
    expect(store.writes).toEqual(['small']);
    expect([controller.size, controller.saving]).toEqual(['small', false]);
  });

  it('ignores choosing the current size when no failure is shown', async () => {
    const store = new ScriptedStore();
    const controller = new AccessibilityController(store);
    const seen = observe(controller);
    await controller.select('large');
    expect(seen).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('retries the write when the current size is chosen again after a failed save', async () => {
    const store = new ScriptedStore();
    const controller = new AccessibilityController(store);
    store.writeFails = true;
    await controller.select('small');
    store.writeFails = false;
    // The failed save put the size back to 'large', so this chooses the current size. Without a
    // failure showing that would be ignored, as in the test above; here it writes and clears the
    // message.
    await controller.select('large');
    expect(store.writes).toEqual(['small', 'large']);
    expect([controller.size, controller.message, store.stored]).toEqual(['large', undefined, 'large']);
  });
});
