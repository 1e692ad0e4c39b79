/**
 * Test support: the platform seams wrapped so that a test can fail the k-th call of one of
 * them, or stand in for a page that was closed at that call (it and every later call of any
 * seam fail, statements on databases that are already open included).
 */
import type { PlatformFiles } from '../platform/files/files';
import type { HostChannel } from '../platform/host/host-channel';
import type { ProtectedStore } from '../platform/protected-store/protected-store';
import type { Database, SqlStatements, SqliteEngine } from '../platform/sqlite/database';

export type FaultSeam =
  | 'host call'
  | 'protected-store read'
  | 'protected-store write'
  | 'file operation'
  | 'database open'
  | 'statement'
  /** SQLite's own reads, writes, syncs and truncations (`faulty-node-vfs.ts`). */
  | 'file I/O'
  /** The app host's close and activation, as a coordinator test stands in for them. */
  | 'host callback';

/** The seams a sweep fails one call of; reads and statements fail only once the page is closed. */
export const sweptSeams = ['host call', 'protected-store write', 'file operation', 'database open'] as const satisfies readonly FaultSeam[];

export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
}

export interface FaultArming {
  /** The call to fail, counted from 1 since arming. */
  readonly at: number;
  /** Only calls of this seam count; every step counts when absent. */
  readonly seam?: FaultSeam;
  /** That call and every later call of any seam fail, as after the page was closed. */
  readonly closedPage: boolean;
}

export class FaultPlan {
  private readonly counts = new Map<FaultSeam | 'any', number>();
  private arming: FaultArming | undefined;
  private closed = false;
  /** Whether the armed fault was reached. */
  struck = false;

  arm(arming: FaultArming): void {
    this.counts.clear();
    this.arming = arming;
    this.closed = false;
    this.struck = false;
  }

  /** Counts from here on without failing anything. */
  disarm(): void {
    this.counts.clear();
    this.arming = undefined;
    this.closed = false;
  }

  /** Calls of the seam (or of every seam) since arming. */
  count(seam?: FaultSeam): number {
    return this.counts.get(seam ?? 'any') ?? 0;
  }

  step(seam: FaultSeam): void {
    if (this.closed) throw new InjectedFault(`Page closed before this ${seam}`);
    const any = this.count() + 1;
    const own = this.count(seam) + 1;
    this.counts.set('any', any);
    this.counts.set(seam, own);
    const arming = this.arming;
    if (arming === undefined) return;
    if ((arming.seam === undefined ? any : arming.seam === seam ? own : -1) !== arming.at) return;
    this.struck = true;
    if (arming.closedPage) this.closed = true;
    throw new InjectedFault(`Injected fault at ${seam} ${own}`);
  }
}

export function faultyChannel(channel: HostChannel, plan: FaultPlan): HostChannel {
  return {
    name: channel.name,
    invoke: async (method, argument) => {
      plan.step('host call');
      return channel.invoke(method, argument);
    },
  };
}

export function faultyStore(store: ProtectedStore, plan: FaultPlan): ProtectedStore {
  return {
    read: async (name) => {
      plan.step('protected-store read');
      return store.read(name);
    },
    write: async (name, value) => {
      plan.step('protected-store write');
      return store.write(name, value);
    },
    commit: () => store.commit(),
  };
}

export function faultyFiles(files: PlatformFiles, plan: FaultPlan): PlatformFiles {
  const wrapped: Record<string, unknown> = {};
  for (const name of Object.keys(files) as (keyof PlatformFiles)[]) {
    const method = files[name] as (...given: unknown[]) => Promise<unknown>;
    wrapped[name] = async (...args: unknown[]) => {
      plan.step('file operation');
      return method.apply(files, args);
    };
  }
  return wrapped as unknown as PlatformFiles;
}

function faultyStatements(statements: SqlStatements, plan: FaultPlan): SqlStatements {
  return {
    run: async (sql, params) => (plan.step('statement'), statements.run(sql, params)),
    get: async (sql, params) => (plan.step('statement'), statements.get(sql, params)),
    getOptional: async (sql, params) => (plan.step('statement'), statements.getOptional(sql, params)),
    all: async (sql, params) => (plan.step('statement'), statements.all(sql, params)),
  };
}

export interface FaultyEngine extends SqliteEngine {
  /** Connections opened through it and not yet closed (the engine's own): a process that ends closes them. */
  readonly stillOpen: Set<Database>;
}

/**
 * Opens count as "database open"; statements on the connections count as "statement"
 * (failing only on a closed page). Closing always reaches the engine: the connection's
 * file lock must go, as it does with the process of a closed page.
 */
export function faultyEngine(engine: SqliteEngine, plan: FaultPlan): FaultyEngine {
  const stillOpen = new Set<Database>();
  return {
    stillOpen,
    released: (path) => engine.released(path),
    async open(path, options) {
      plan.step('database open');
      const database = await engine.open(path, options);
      stillOpen.add(database);
      const wrapped: Database = {
        ...faultyStatements(database, plan),
        transaction: (work) =>
          database.transaction((tx) => {
            plan.step('statement');
            return work(faultyStatements(tx, plan));
          }),
        async close() {
          stillOpen.delete(database);
          await database.close();
        },
      };
      return wrapped;
    },
  };
}
