/*
 * Runs a `ScreenStack` against a fake history and checks that layers and history entries stay in
 * step. Tests change the stack or make the user's back gesture, wait for `settled` where moves or
 * guards are outstanding, then compare the layers, the current depth and the results of the pushed
 * promises. The fake delivers requested moves on a later timer turn, which exposes ordering
 * mistakes between overlapping moves and pushes.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack, type HistoryPort } from './screen-stack';

/**
 * A browser-like history: pushes are immediate, moves arrive later (as popstate does), a
 * move past either end is ignored, and listeners hear once every move asked for has arrived.
 */
class FakeHistory implements HistoryPort {
  /**
   * Each value is the depth marked on that entry; the leading 0 is the root page.
   */
  entries: number[] = [0];
  index = 0;
  private pendingMoves = 0;
  /**
   * There is room for one listener, and unsubscribing clears whichever is set, so an earlier stack
   * has to stop before a later one starts on the same history.
   */
  private listener: ((depth: number) => void) | undefined;

  currentDepth(): number {
    return this.entries[this.index] ?? 0;
  }
  push(depth: number): void {
    // Pushing drops the entries ahead of the current one, as a browser does: from index 0 of [0,
    // 1], pushing 1 gives [0, 1], not [0, 1, 1].
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  go(delta: number): void {
    // Counted at once, before the move arrives, so `isMoving` already holds back a stack that
    // reconciles in the same turn.
    this.pendingMoves += 1;
    setTimeout(() => {
      this.pendingMoves -= 1;
      // The target is worked out on arrival, not when asked for, so overlapping moves add up and
      // can overshoot as they would in a browser.
      const index = this.index + delta;
      if (index < 0 || index >= this.entries.length) return;
      this.index = index;
      if (this.pendingMoves === 0) this.listener?.(this.currentDepth());
    }, 0);
  }
  isMoving(): boolean {
    return this.pendingMoves > 0;
  }
  onMove(listener: (depth: number) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /** Resolves once guards have answered and every move asked for has arrived. */
  async settled(): Promise<void> {
    // Waits one turn even with no move pending, because a guard answers in microtasks and may only
    // then cause a move. An arriving move can also request another, hence the loop.
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.pendingMoves > 0);
  }
  /** The user's back gesture. */
  back(): void {
    // Arrives immediately and is not counted as pending, so the stack sees a move it did not ask
    // for and treats it as the user going back.
    this.index = Math.max(0, this.index - 1);
    this.listener?.(this.currentDepth());
  }
}

function started(history = new FakeHistory()) {
  const stack = new ScreenStack(history);
  stack.start();
  return { stack, history };
}

describe('ScreenStack', () => {
  it('gives every pushed layer one history entry and unwinds them on pop', async () => {
    const { stack, history } = started();
    const first = stack.push<string>('first');
    void stack.push('second');
    expect(history.currentDepth()).toBe(2);
    stack.pop();
    // The first pop has already asked for a move, so this one only removes the layer. When the
    // history reaches depth 1, the stack finds no layers left and asks for one more step, to 0.
    stack.pop('done');
    await history.settled();
    expect(await first).toBe('done');
    expect(stack.layers).toHaveLength(0);
    expect(history.currentDepth()).toBe(0);
  });

  it('closes the top screen with nothing when the user goes back', async () => {
    const { stack, history } = started();
    const result = stack.push('screen');
    history.back();
    expect(await result).toBeUndefined();
    expect(stack.layers).toHaveLength(0);
  });

  it('dismisses the top dialog before the screen below it', async () => {
    const { stack, history } = started();
    void stack.push('screen');
    const dialog = stack.openDialog<boolean>(() => 'dialog');
    history.back();
    expect(await dialog).toBeUndefined();
    expect(stack.layers.map((layer) => layer.kind)).toEqual(['screen']);
    expect(history.currentDepth()).toBe(1);
  });

  it('keeps a screen whose guard refuses and restores its history entry', async () => {
    const { stack, history } = started();
    void stack.push('screen');
    // The guard is looked up by layer id, so it can be set only after the push has added the
    // layer.
    stack.setGuard(stack.layers[0]!.id, () => false);
    // The history drops to depth 0 while one layer remains, so the stack pushes entry 1 again
    // straight away, before the guard has answered.
    history.back();
    await history.settled();
    expect(stack.layers).toHaveLength(1);
    expect(history.currentDepth()).toBe(1);
    history.back();
    await history.settled();
    expect(stack.layers).toHaveLength(1);
  });

  it('leaves once an asynchronous guard agrees, and brings the history back in step', async () => {
    const { stack, history } = started();
    const result = stack.push('screen');
    let agree: (allowed: boolean) => void = () => undefined;
    // `agree` is assigned only when the guard runs, which is after `back` returns; the wait below
    // must come before it is called.
    stack.setGuard(stack.layers[0]!.id, () => new Promise<boolean>((resolve) => (agree = resolve)));
    history.back();
    await history.settled();
    expect(stack.layers).toHaveLength(1);
    expect(history.currentDepth()).toBe(1);
    agree(true);
    expect(await result).toBeUndefined();
    // Closing the layer leaves the restored entry one too deep, so the stack asks for a step back
    // that still has to arrive.
    await history.settled();
    expect(history.currentDepth()).toBe(0);
  });

  it('asks a pending guard only once however often back is pressed', async () => {
    const { stack, history } = started();
    void stack.push('screen');
    let asked = 0;
    stack.setGuard(stack.layers[0]!.id, () => {
      asked += 1;
      // This promise never settles, so the layer stays marked as being asked and the second `back`
      // returns early.
      return new Promise<boolean>(() => undefined);
    });
    stack.back();
    stack.back();
    await history.settled();
    expect(asked).toBe(1);
  });

  it('treats a guard that fails as a refusal', async () => {
    const { stack, history } = started();
    void stack.push('screen');
    stack.setGuard(stack.layers[0]!.id, () => Promise.reject(new Error('broken')));
    stack.back();
    await history.settled();
    expect(stack.layers).toHaveLength(1);
  });

  it('pops without asking the guard and settles the dialogs above with nothing', async () => {
    const { stack } = started();
    const screen = stack.push<string>('screen');
    stack.setGuard(stack.layers[0]!.id, () => false);
    const dialog = stack.openDialog(() => 'dialog');
    // `pop` picks the topmost screen, not the topmost layer, so the dialog above it goes too; only
    // the screen receives 'saved'.
    stack.pop('saved');
    expect(await dialog).toBeUndefined();
    expect(await screen).toBe('saved');
  });

  it('waits for an outstanding move before pushing the next entry', async () => {
    const { stack, history } = started();
    void stack.push('a');
    stack.pop();
    // The step back from the pop is still under way, so this adds the layer but no entry. Entry 1
    // is pushed once the history has arrived at 0.
    void stack.push('b');
    await history.settled();
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    expect(stack.layers).toHaveLength(1);
  });

  it('unwinds entries left by an earlier stack when it starts', async () => {
    const history = new FakeHistory();
    // These entries are pushed without a stack, so the new one starts at depth 2 with no layers
    // and has to go back by two.
    history.push(1);
    history.push(2);
    started(history);
    await history.settled();
    expect(history.currentDepth()).toBe(0);
  });

  it('lets a stack that replaces another while it is still moving unwind to the root once', async () => {
    const history = new FakeHistory();
    const { stack: earlier } = started(history);
    void earlier.push('settings');
    void earlier.push('restore');
    // Leaves a step from depth 2 to 1 under way when the stacks change over. If the later stack
    // asked for two steps back at once, they would aim at index -1 and be ignored, leaving the
    // history at 1.
    earlier.pop();
    earlier.stop();
    const { stack: later } = started(history);
    await history.settled();
    expect(history.currentDepth()).toBe(0);
    void later.push('sources');
    expect(history.currentDepth()).toBe(1);
  });

  it('does nothing on back when only the root screen is shown', () => {
    const { stack, history } = started();
    stack.back();
    expect(stack.layers).toHaveLength(0);
    expect(history.currentDepth()).toBe(0);
  });
});
