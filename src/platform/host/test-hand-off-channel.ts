import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownershipHandOffForm, reportsHandOffForm, type HandOffForm } from './hand-off-forms';
import { methodChannel, type HostChannel } from './host-channel';

export interface HostCall {
  readonly method: string;
  readonly argument: unknown;
}

/** A file as the receiving application or the chosen document got it. */
export interface HandedOverFile {
  readonly method: 'share' | 'save';
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * "kestova/reports" or "kestova/ownership" for tests: the directory is a path under a
 * fresh temporary directory (not created: the code under test creates it); "share" and
 * "save" read the file as handed over into `handedOver`, and "save" answers true;
 * "revoke" answers nothing; "open" (ownership only) answers nothing, as if no document
 * was picked. Scripted answers and failures replace a method's own behaviour; a call in
 * the wrong argument form fails. `calls` lists every call with its argument, in order.
 */
export class TestHandOffChannel implements HostChannel {
  readonly name: string;
  readonly calls: HostCall[] = [];
  readonly handedOver: HandedOverFile[] = [];
  /** Answers that replace a method's own result. */
  readonly answers = new Map<string, unknown>();
  /** Methods whose calls fail as a host error. */
  readonly failures = new Set<string>();
  private readonly methods: HostChannel;

  constructor(
    form: HandOffForm,
    readonly directory: string,
  ) {
    this.name = form.channelName;
    const handOver = async (method: HandedOverFile['method'], argument: unknown) => {
      const path = form.pathOf(method, argument);
      this.handedOver.push({ method, path, bytes: new Uint8Array(await readFile(path)) });
    };
    this.methods = methodChannel(form.channelName, {
      directory: async () => directory,
      share: (argument) => handOver('share', argument),
      save: async (argument) => {
        await handOver('save', argument);
        return true;
      },
      revoke: async (argument) => {
        form.pathOf('revoke', argument);
      },
      ...(form === ownershipHandOffForm ? { open: async () => undefined } : {}),
    });
  }

  static async reportsInTemporaryDirectory(): Promise<TestHandOffChannel> {
    return new TestHandOffChannel(reportsHandOffForm, await temporaryPath('reports'));
  }

  static async ownershipInTemporaryDirectory(): Promise<TestHandOffChannel> {
    return new TestHandOffChannel(ownershipHandOffForm, await temporaryPath('transfer'));
  }

  /** The arguments of every call of `method`, in order. */
  argumentsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this.failures.has(method)) throw new Error(`Host call ${method} failed`);
    if (this.answers.has(method)) return this.answers.get(method);
    return this.methods.invoke(method, argument);
  }
}

async function temporaryPath(name: string): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'kestova-hand-off-')), 'cache', name);
}
