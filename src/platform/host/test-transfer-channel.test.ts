import { describe, expect, it } from 'vitest';
import { TestTransferChannel } from './test-transfer-channel';

describe('TestTransferChannel', () => {
  it('names a directory inside a new temporary directory and answers the file calls as a host would by default', async () => {
    const first = await TestTransferChannel.inTemporaryDirectory('kestova/reports');
    const second = await TestTransferChannel.inTemporaryDirectory('kestova/reports');
    expect(first.directory).toMatch(/kestova-transfer-.+\/files$/);
    expect(second.directory).not.toBe(first.directory);
    expect(await first.invoke('directory')).toBe(first.directory);
    // True comes from an entry the answers map holds from the start; share and revoke have none
    // and fall through to undefined.
    expect(await first.invoke('save', '/p/a.pdf')).toBe(true);
    expect(await first.invoke('share', '/p/a.pdf')).toBeUndefined();
    expect(await first.invoke('revoke', '/p/a.pdf')).toBeUndefined();
  });

  it('records every call with its argument and plays scripted answers and failures', async () => {
    const channel = new TestTransferChannel('kestova/ownership', '/t');
    // Replaces the preset true, so a save can also be played as answering nothing.
    channel.answers.set('save', undefined);
    channel.answers.set('open', new Uint8Array([9]));
    channel.failures.add('revoke');
    expect(await channel.invoke('save', { path: '/t/a.zip' })).toBeUndefined();
    expect(await channel.invoke('open')).toEqual(new Uint8Array([9]));
    await expect(channel.invoke('revoke', { path: '/t/a.zip' })).rejects.toThrow('Host call revoke failed');
    // The rejected revoke is listed as well, and "open" appears with an undefined argument because
    // none was given.
    expect(channel.calls).toEqual([
      { method: 'save', argument: { path: '/t/a.zip' } },
      { method: 'open', argument: undefined },
      { method: 'revoke', argument: { path: '/t/a.zip' } },
    ]);
  });

  // The const assertion keeps the names as literal types, which the constructor's name parameter
  // requires.
  it.each([
    ['kestova/reports', 'open'],
    ['kestova/ownership', 'privateDirectory'],
  ] as const)('fails a call the %s channel does not have (%s)', async (name, method) => {
    await expect(new TestTransferChannel(name, '/t').invoke(method)).rejects.toThrow(`No method ${method} on channel ${name}`);
  });
});
