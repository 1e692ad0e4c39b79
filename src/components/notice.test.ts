/*
 * Checks how notices are built and how a host closes them. A host holds one showing at a time, and
 * the promise from `show` resolves with the reason that showing ended, so tests keep the promise,
 * trigger an ending and then await the reason. The host tests run on fake timers, which makes a
 * duration pass exactly and without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost, accessibleNotice } from './notice';

describe('accessibleNotice', () => {
  it('lasts 4 seconds by default and is persistent exactly when it has an action', () => {
    const plain = accessibleNotice('Output saved.');
    const undo = accessibleNotice('Entry deleted.', 'Undo', undefined, () => undefined);
    expect(plain).toMatchObject({ duration: 4000, persistent: false, actionLabel: undefined });
    expect(undo).toMatchObject({ duration: 4000, persistent: true, actionLabel: 'Undo' });
  });

  it('refuses an action label without its callback', () => {
    // The cast drops the overloads, which would reject a label without a callback at compile time,
    // so the call reaches the runtime check.
    const unchecked = accessibleNotice as (message: string, label?: string) => unknown;
    expect(() => unchecked('Entry deleted.', 'Undo')).toThrow('A notice action needs both its label and its callback.');
  });
});

describe('NoticeHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes a notice without an action after its duration', async () => {
    const host = new NoticeHost();
    const closed = host.show(accessibleNotice('Output saved.', undefined, 2000));
    // One millisecond short of the 2000 must leave the notice up; the next one closes it.
    vi.advanceTimersByTime(1999);
    expect(host.current).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(await closed).toBe('timeout');
    expect(host.current).toBeUndefined();
  });

  it('keeps a notice with an action past its duration until it is replaced', async () => {
    const host = new NoticeHost();
    const undo = host.show(accessibleNotice('Entry deleted.', 'Undo', 1000, () => undefined));
    // No timer is set for a persistent notice, so even a minute has nothing to fire.
    vi.advanceTimersByTime(60_000);
    expect(host.current?.notice.message).toBe('Entry deleted.');
    void host.show(accessibleNotice('Output saved.'));
    expect(await undo).toBe('replaced');
    expect(host.current?.notice.message).toBe('Output saved.');
  });

  it('closes only the showing it was asked to close', async () => {
    const host = new NoticeHost();
    const first = host.show(accessibleNotice('First.', 'Undo', undefined, () => undefined));
    const firstId = host.current!.id;
    host.close(firstId, 'action');
    expect(await first).toBe('action');
    void host.show(accessibleNotice('Second.', 'Undo', undefined, () => undefined));
    // This id is stale by now: the second showing got a new one, so `close` finds no match and
    // returns.
    host.close(firstId, 'action');
    expect(host.current?.notice.message).toBe('Second.');
  });

  it('does not let a replaced notice time out its successor', () => {
    const host = new NoticeHost();
    void host.show(accessibleNotice('First.', undefined, 1000));
    vi.advanceTimersByTime(500);
    void host.show(accessibleNotice('Second.', undefined, 1000));
    // The clock is now at 1100, past the first notice's deadline of 1000 but short of the
    // second's, shown at 500 and due at 1500.
    vi.advanceTimersByTime(600);
    expect(host.current?.notice.message).toBe('Second.');
  });

  it('hides the current notice and tells its listeners', async () => {
    const host = new NoticeHost();
    const listener = vi.fn();
    host.subscribe(listener);
    const closed = host.show(accessibleNotice('Output saved.'));
    host.hide();
    expect(await closed).toBe('hidden');
    // One call comes from `show` and one from `hide`.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
