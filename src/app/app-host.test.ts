import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import type { SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { createTestInstanceLock } from '../platform/instance-lock';
import { createTestStoragePersistence } from '../platform/storage-persistence';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { databaseKeyName } from '../security/platform-key-store';
import { LocalAppHost } from './app-host';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';

let engine: SqliteEngine;
beforeAll(async () => {
  engine = await createNodeSqliteEngine();
});

const hosts: LocalAppHost[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.closeDatabase();
});

async function hostOnFreshDevice(store = new MemoryProtectedStore()) {
  const channel = await TestPlatformChannel.inTemporaryDirectory(store);
  const instanceLock = createTestInstanceLock();
  const opened: string[] = [];
  const host = new LocalAppHost({
    instanceLock,
    platformChannel: channel,
    protectedStore: store,
    files: createNodeFiles(),
    engine: {
      open: (path, options) => {
        opened.push(path);
        return engine.open(path, options);
      },
    },
    storagePersistence: createTestStoragePersistence(true),
    workers: createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec),
  });
  hosts.push(host);
  return { host, channel, store, instanceLock, opened };
}

describe('LocalAppHost', () => {
  it('runs on a first start with no profile yet, over a new encrypted database', async () => {
    const { host, channel, store } = await hostOnFreshDevice();
    await host.start();
    expect(host.state).toBe('running');
    expect(host.running?.appGeneration).toBe(1);
    expect(host.running?.flow.loaded).toBe(true);
    expect(host.running?.flow.profile).toBeUndefined();
    expect(host.running?.flow.error).toBeUndefined();
    expect(JSON.parse(store.entries.get(databaseKeyName)!).state).toBe('ready');
    expect(existsSync(`${channel.privateDirectory}/kestova.db`)).toBe(true);
  });

  it('fails without touching protected storage when the private directory is missing', async () => {
    const { host, channel, store } = await hostOnFreshDevice();
    channel.failures.add('privateDirectory');
    await host.start();
    expect(host.state).toBe('failed');
    expect(store.entries.size).toBe(0);
    expect(channel.calls).toEqual(['privateDirectory']);
  });

  it('fails without creating a key or a file while another page runs the app, and recovers on Retry', async () => {
    const { host, channel, store, instanceLock } = await hostOnFreshDevice();
    instanceLock.othersHoldIt = true;
    await host.start();
    expect(host.state).toBe('failed');
    expect(store.entries.size).toBe(0);
    expect(existsSync(channel.privateDirectory)).toBe(false);
    instanceLock.othersHoldIt = false;
    await host.start();
    expect(host.state).toBe('running');
  });

  it('fails and creates nothing when the key record is ready but the database is gone', async () => {
    const { host, channel, store } = await hostOnFreshDevice();
    const record = JSON.stringify({ version: 1, state: 'ready', key: 'a'.repeat(64) });
    store.entries.set(databaseKeyName, record);
    await host.start();
    expect(host.state).toBe('failed');
    expect(store.entries.get(databaseKeyName)).toBe(record);
    const created = existsSync(channel.privateDirectory) ? await readdir(channel.privateDirectory) : [];
    expect(created.filter((name) => name.startsWith('kestova.db'))).toEqual([]);
  });

  it('recovers on Retry once the fault has cleared, without going back to loading', async () => {
    const { host, channel } = await hostOnFreshDevice();
    channel.failures.add('privateDirectory');
    await host.start();
    const states: string[] = [];
    host.subscribe(() => states.push(host.state));
    channel.failures.delete('privateDirectory');
    await host.start();
    expect(host.state).toBe('running');
    expect(states).not.toContain('loading');
  });

  it('shares one attempt between overlapping starts', async () => {
    const { host, channel, store, opened } = await hostOnFreshDevice();
    await Promise.all([host.start(), host.start()]);
    expect(opened).toEqual([`${channel.privateDirectory}/kestova.db`]);
    expect(host.running?.appGeneration).toBe(1);
    expect(JSON.parse(store.entries.get(databaseKeyName)!).state).toBe('ready');
  });

  it('ignores reloads once the database is closed for a switch', async () => {
    const { host } = await hostOnFreshDevice();
    await host.start();
    const flow = host.running!.flow;
    await host.closeDatabase();
    expect(flow.closed).toBe(true);
    expect(host.currentDatabase).toBeUndefined();
    let notified = false;
    flow.subscribe(() => (notified = true));
    await flow.reload();
    expect(notified).toBe(false);
  });
});
