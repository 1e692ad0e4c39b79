/*
 * Checks how host answers become either text or one of two fixed failure messages. A scripted test
 * channel plays the host, so each test can replace an answer or make a call fail. Missing,
 * mistyped and failing answers all have to end in the wording of the method that was asked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStore } from '../protected-store/memory-protected-store';
import { TestPlatformChannel } from './test-platform-channel';
import { NativeLocalPlatform } from './native-local-platform';

/**
 * Scripts one method only; the other keeps the channel's own valid answer.
 */
function platformAnswering(method: string, answer: unknown): NativeLocalPlatform {
  const channel = new TestPlatformChannel('/private/kestova', new MemoryProtectedStore(), 'Europe/Berlin');
  channel.answers.set(method, answer);
  return new NativeLocalPlatform(channel);
}

describe('NativeLocalPlatform', () => {
  it('passes on the host answers', async () => {
    const platform = new NativeLocalPlatform(
      new TestPlatformChannel('/private/kestova', new MemoryProtectedStore(), 'Europe/Berlin'),
    );
    expect(await platform.privateDirectory()).toBe('/private/kestova');
    expect(await platform.deviceZone()).toBe('Europe/Berlin');
  });

  it.each([
    ['a missing answer', undefined],
    ['null', null],
    ['an empty path', ''],
    ['a non-text answer', 42],
  ])('fails with "Private storage unavailable" on %s', async (_case, answer) => {
    // The anchors demand the whole message. A plain string would also match a longer message that
    // merely contains it.
    await expect(platformAnswering('privateDirectory', answer).privateDirectory()).rejects.toThrow(
      /^Private storage unavailable$/,
    );
  });

  it.each([
    ['a missing answer', undefined],
    ['null', null],
    ['a non-text answer', false],
  ])('fails with "Device zone unavailable" on %s', async (_case, answer) => {
    await expect(platformAnswering('deviceZone', answer).deviceZone()).rejects.toThrow(
      /^Device zone unavailable$/,
    );
  });

  // Here the channel rejects with its own text, such as "Host call deviceZone failed". That text
  // must be replaced, not passed on or appended.
  it('words a host error as the caller\'s failure', async () => {
    const channel = new TestPlatformChannel('/private/kestova', new MemoryProtectedStore());
    channel.failures.add('privateDirectory');
    channel.failures.add('deviceZone');
    const platform = new NativeLocalPlatform(channel);
    await expect(platform.privateDirectory()).rejects.toThrow(/^Private storage unavailable$/);
    await expect(platform.deviceZone()).rejects.toThrow(/^Device zone unavailable$/);
  });
});
