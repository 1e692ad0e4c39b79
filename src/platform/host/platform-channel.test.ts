/*
 * Tests the browser's platform channel and the scripted channel that replaces it in other tests.
 * Both answer from a method table and pass the flush call to a store's commit, so an in-memory
 * store is enough to drive them. The second suite also pins down that scripting takes precedence
 * over the table.
 */
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStore } from '../protected-store/memory-protected-store';
import { createBrowserPlatformChannel } from './browser-platform-channel';
import { platformChannelName } from './host-channel';
import { TestPlatformChannel } from './test-platform-channel';

describe('createBrowserPlatformChannel', () => {
  it('answers the private directory, the runtime zone and the store commit', async () => {
    const store = new MemoryProtectedStore();
    const channel = createBrowserPlatformChannel(store);
    expect(channel.name).toBe(platformChannelName);
    expect(await channel.invoke('privateDirectory')).toBe('/kestova');
    expect(await channel.invoke('deviceZone')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(await channel.invoke('flushSecureStorage')).toBe(true);
    // Changed on the same store after the channel was built: the commit is asked again on each
    // flush, so the new answer shows at once.
    store.faults.commitAnswer = false;
    expect(await channel.invoke('flushSecureStorage')).toBe(false);
  });

  // "toString" and "constructor" exist on every plain object through its prototype. The channel
  // looks only at the table's own keys, so these names fail just like the unknown "share".
  it.each(['share', 'toString', 'constructor'])('fails a call of %s, which it does not have', async (method) => {
    await expect(createBrowserPlatformChannel(new MemoryProtectedStore()).invoke(method)).rejects.toThrow(
      `No method ${method} on channel kestova/platform`,
    );
  });
});

describe('TestPlatformChannel', () => {
  it('uses a private directory inside a new temporary directory', async () => {
    const first = await TestPlatformChannel.inTemporaryDirectory(new MemoryProtectedStore());
    const second = await TestPlatformChannel.inTemporaryDirectory(new MemoryProtectedStore());
    // The temporary parent gets a random suffix, so two channels never share a directory, while
    // the last segment stays "kestova".
    expect(first.privateDirectory).toMatch(/kestova-host-.+\/kestova$/);
    expect(second.privateDirectory).not.toBe(first.privateDirectory);
    expect(await first.invoke('privateDirectory')).toBe(first.privateDirectory);
  });

  it('records calls and plays scripted answers and failures', async () => {
    const channel = new TestPlatformChannel('/p', new MemoryProtectedStore());
    channel.answers.set('flushSecureStorage', 'yes');
    channel.failures.add('deviceZone');
    expect(await channel.invoke('flushSecureStorage')).toBe('yes');
    await expect(channel.invoke('deviceZone')).rejects.toThrow('Host call deviceZone failed');
    expect(await channel.invoke('privateDirectory')).toBe('/p');
    // The failed call is listed too, because a call is recorded before failures and answers are
    // looked up.
    expect(channel.calls).toEqual(['flushSecureStorage', 'deviceZone', 'privateDirectory']);
  });
});
