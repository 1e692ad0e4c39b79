import type { ProtectedStore } from './protected-store';

/** Failures a test switches on per entry name, and the answer `commit` gives. */
export interface ProtectedStoreFaults {
  readonly failingReads: Set<string>;
  readonly failingWrites: Set<string>;
  /** Entries whose writes keep something other than the value given, so a read-back differs. */
  readonly alteredWrites: Set<string>;
  commitAnswer: boolean;
}

/** An in-memory store for tests; `entries` holds the plain values as stored. */
export class MemoryProtectedStore implements ProtectedStore {
  readonly entries = new Map<string, string>();
  readonly faults: ProtectedStoreFaults = {
    failingReads: new Set(),
    failingWrites: new Set(),
    alteredWrites: new Set(),
    commitAnswer: true,
  };

  async read(name: string): Promise<string | undefined> {
    if (this.faults.failingReads.has(name)) throw new Error('Protected storage read failed');
    return this.entries.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    if (this.faults.failingWrites.has(name)) throw new Error('Protected storage write failed');
    this.entries.set(name, this.faults.alteredWrites.has(name) ? `${value} ` : value);
  }

  async commit(): Promise<boolean> {
    return this.faults.commitAnswer;
  }
}
