/*
 * Covers three layers of the file hand-off: the forms that read a path out of a call's argument,
 * the browser channels, and the test channel that stands in for a host. The forms are tested alone
 * first, because their error message is the one the channel tests expect for a wrongly shaped
 * argument. The test channel's cases use real temporary directories, since it reads the bytes of a
 * shared or saved file from disk.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../files/node-files';
import { createBrowserOwnershipChannel, createBrowserReportsChannel } from './browser-hand-off-channels';
import { ownershipHandOffForm, reportsHandOffForm } from './hand-off-forms';
import { TestHandOffChannel } from './test-hand-off-channel';

/**
 * Only a value to be passed through or refused; no test here needs a file to exist at this path.
 */
const path = '/cache/kestova-report-x.pdf';

describe('hand-off forms', () => {
  // Each form gets its own shape, the other form's shape and near misses. The map with an extra
  // key is refused although its path is valid, because the form wants exactly one key.
  it.each([
    ['reports', reportsHandOffForm, path, true],
    ['reports', reportsHandOffForm, { path }, false],
    ['reports', reportsHandOffForm, '', false],
    ['reports', reportsHandOffForm, undefined, false],
    ['ownership', ownershipHandOffForm, { path }, true],
    ['ownership', ownershipHandOffForm, path, false],
    ['ownership', ownershipHandOffForm, { path, other: 1 }, false],
    ['ownership', ownershipHandOffForm, { file: path }, false],
    ['ownership', ownershipHandOffForm, { path: 7 }, false],
    ['ownership', ownershipHandOffForm, null, false],
  ])('%s takes %j: %s', (_channel, form, argument, accepted) => {
    // Wrapped in a function because pathOf throws synchronously; a direct call would fail the test
    // before expect could catch the error.
    const read = () => form.pathOf('share', argument);
    if (accepted) expect(read()).toBe(path);
    else expect(read).toThrow(`Invalid argument for share on channel ${form.channelName}`);
  });
});

describe('browser hand-off channels', () => {
  it('name their channels and directories in the origin private file system', async () => {
    const reports = createBrowserReportsChannel(createNodeFiles());
    const ownership = createBrowserOwnershipChannel(createNodeFiles());
    expect([reports.name, ownership.name]).toEqual(['kestova/reports', 'kestova/ownership']);
    expect(await reports.invoke('directory')).toBe('/kestova-cache/reports');
    expect(await ownership.invoke('directory')).toBe('/kestova-cache/transfer');
  });

  // The rows are crossed on purpose: reports gets the map and ownership the plain string. The path
  // itself is the same valid one throughout, so only the shape can cause the refusal.
  it.each([
    ['kestova/reports', createBrowserReportsChannel, 'share', { path }],
    ['kestova/reports', createBrowserReportsChannel, 'save', { path }],
    ['kestova/reports', createBrowserReportsChannel, 'revoke', { path }],
    ['kestova/ownership', createBrowserOwnershipChannel, 'share', path],
    ['kestova/ownership', createBrowserOwnershipChannel, 'save', path],
    ['kestova/ownership', createBrowserOwnershipChannel, 'revoke', path],
  ])('%s refuses %s in the other channel\'s argument form', async (name, create, method, argument) => {
    await expect(create(createNodeFiles()).invoke(method, argument)).rejects.toThrow(`Invalid argument for ${method} on channel ${name}`);
  });

  it('has "open" on the ownership channel only', async () => {
    await expect(createBrowserReportsChannel(createNodeFiles()).invoke('open')).rejects.toThrow('No method open on channel kestova/reports');
  });
});

describe('TestHandOffChannel', () => {
  it('names a fresh directory per channel, not created', async () => {
    const first = await TestHandOffChannel.reportsInTemporaryDirectory();
    const second = await TestHandOffChannel.ownershipInTemporaryDirectory();
    expect(first.directory).toMatch(/kestova-hand-off-.+\/cache\/reports$/);
    expect(second.directory).toMatch(/kestova-hand-off-.+\/cache\/transfer$/);
    expect(await first.invoke('directory')).toBe(first.directory);
    // A plain mkdir fails with ENOENT only while the parent "cache" is missing too. Had the
    // channel created the directory, the error would be EEXIST instead.
    await expect(mkdir(first.directory)).rejects.toThrow(/ENOENT/);
  });

  it('keeps the bytes handed to "share" and "save", answers a save with true, and lists every call', async () => {
    const channel = await TestHandOffChannel.ownershipInTemporaryDirectory();
    await mkdir(channel.directory, { recursive: true });
    const file = `${channel.directory}/kestova-data-x.zip`;
    // The file has to be on disk before the calls below, because share and save read it at the
    // moment they are invoked.
    await writeFile(file, Uint8Array.of(5, 6));
    expect(await channel.invoke('share', { path: file })).toBeUndefined();
    expect(await channel.invoke('save', { path: file })).toBe(true);
    expect(await channel.invoke('revoke', { path: file })).toBeUndefined();
    expect(await channel.invoke('open')).toBeUndefined();
    // Revoke is absent here: it checks the argument's form but reads nothing. The list below still
    // has it, since that one takes in every call.
    expect(channel.handedOver).toEqual([
      { method: 'share', path: file, bytes: Uint8Array.of(5, 6) },
      { method: 'save', path: file, bytes: Uint8Array.of(5, 6) },
    ]);
    expect(channel.calls.map((call) => call.method)).toEqual(['share', 'save', 'revoke', 'open']);
    expect(channel.argumentsOf('revoke')).toEqual([{ path: file }]);
  });

  it('plays scripted answers and failures, and fails a call in the wrong form', async () => {
    const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
    // A scripted undefined counts as an answer, because the channel asks whether the key is
    // present and not what its value is. The save therefore returns before any file is read, and
    // the path need not exist.
    channel.answers.set('save', undefined);
    channel.failures.add('revoke');
    expect(await channel.invoke('save', path)).toBeUndefined();
    await expect(channel.invoke('revoke', path)).rejects.toThrow('Host call revoke failed');
    await expect(channel.invoke('share', { path })).rejects.toThrow('Invalid argument for share on channel kestova/reports');
    // The "open" entry is added to the method table only for the ownership form.
    await expect(channel.invoke('open')).rejects.toThrow('No method open on channel kestova/reports');
  });
});
