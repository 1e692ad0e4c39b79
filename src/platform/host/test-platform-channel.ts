import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProtectedStore } from '../protected-store/protected-store';
import { methodChannel, platformChannelName, type HostChannel } from './host-channel';

/**
 * The platform channel for tests: a private directory under a fresh temporary
 * directory, the store's commit for "flushSecureStorage", and scripted answers
 * and failures per method. `calls` lists the methods invoked, in order.
 */
export class TestPlatformChannel implements HostChannel {
  readonly name = platformChannelName;
  readonly calls: string[] = [];
  /** Answers that replace a method's own result. */
  readonly answers = new Map<string, unknown>();
  /** Methods whose calls fail as a host error. */
  readonly failures = new Set<string>();
  private readonly methods: HostChannel;

  constructor(
    readonly privateDirectory: string,
    store: ProtectedStore,
    deviceZone = 'UTC',
  ) {
    this.methods = methodChannel(platformChannelName, {
      privateDirectory: async () => privateDirectory,
      deviceZone: async () => deviceZone,
      flushSecureStorage: () => store.commit(),
    });
  }

  /** The private directory is not created: the code under test creates it when it needs it. */
  static async inTemporaryDirectory(store: ProtectedStore): Promise<TestPlatformChannel> {
    const parent = await mkdtemp(join(tmpdir(), 'kestova-host-'));
    return new TestPlatformChannel(join(parent, 'kestova'), store);
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push(method);
    if (this.failures.has(method)) throw new Error(`Host call ${method} failed`);
    if (this.answers.has(method)) return this.answers.get(method);
    return this.methods.invoke(method, argument);
  }
}
