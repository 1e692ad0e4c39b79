import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownershipChannelName, reportsChannelName, type HostChannel } from './host-channel';

const methodsOf: Readonly<Record<string, readonly string[]>> = {
  [reportsChannelName]: ['directory', 'share', 'save', 'revoke'],
  [ownershipChannelName]: ['directory', 'open', 'share', 'save', 'revoke'],
};

/**
 * The "kestova/reports" or "kestova/ownership" channel for tests: "directory" names a
 * directory under a fresh temporary directory (not created), the file calls answer
 * nothing unless scripted, a method the channel lacks fails, and `calls` lists every
 * method with its argument, in order.
 */
export class TestTransferChannel implements HostChannel {
  readonly calls: { readonly method: string; readonly argument: unknown }[] = [];
  /** Answers per method; "save" answers true and the others nothing until scripted. */
  readonly answers = new Map<string, unknown>([['save', true]]);
  /** Methods whose calls fail as a host error. */
  readonly failures = new Set<string>();

  constructor(
    readonly name: typeof reportsChannelName | typeof ownershipChannelName,
    readonly directory: string,
  ) {}

  static async inTemporaryDirectory(name: TestTransferChannel['name']): Promise<TestTransferChannel> {
    const parent = await mkdtemp(join(tmpdir(), 'kestova-transfer-'));
    return new TestTransferChannel(name, join(parent, 'files'));
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (!methodsOf[this.name]?.includes(method)) throw new Error(`No method ${method} on channel ${this.name}`);
    if (this.failures.has(method)) throw new Error(`Host call ${method} failed`);
    if (this.answers.has(method)) return this.answers.get(method);
    return method === 'directory' ? this.directory : undefined;
  }
}
