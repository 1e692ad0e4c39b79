import { DatabaseGeneration } from './database-generation';
import { writeAndReadBack, type PlatformKeyStore } from './platform-key-store';
import { StorageFailure } from './storage-failure';

export type RestorePhase = 'ready' | 'prepared' | 'committing';

const phases: readonly string[] = ['ready', 'prepared', 'committing'] satisfies RestorePhase[];

function decodeJournal(text: string): RestoreJournal {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StorageFailure('invalid_restore_journal');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StorageFailure('invalid_restore_journal');
  }
  const { version, phase, active, pending, previous } = value as Record<string, unknown>;
  if (version !== 1 || typeof phase !== 'string' || !phases.includes(phase)) {
    throw new StorageFailure('invalid_restore_journal');
  }
  return new RestoreJournal(
    DatabaseGeneration.decode(active),
    DatabaseGeneration.decode(pending),
    DatabaseGeneration.decode(previous),
    phase as RestorePhase,
  );
}

/** Which database generation is in use, which is being prepared, and how far a switch has got. */
export class RestoreJournal {
  /** What an absent entry reads as: the root database, nothing under way. */
  static readonly initial = new RestoreJournal(null, null, null, 'ready');

  constructor(
    readonly active: DatabaseGeneration | null,
    readonly pending: DatabaseGeneration | null,
    readonly previous: DatabaseGeneration | null,
    readonly phase: RestorePhase,
  ) {
    Object.freeze(this);
  }

  static async read(store: PlatformKeyStore): Promise<RestoreJournal> {
    try {
      const text = await store.read();
      return text === undefined ? RestoreJournal.initial : decodeJournal(text);
    } catch {
      throw new StorageFailure('restore_journal_unavailable');
    }
  }

  /** Members in the fixed order "version", "active", "pending", "previous", "phase". */
  toText(): string {
    return JSON.stringify({
      version: 1,
      active: this.active?.toJson() ?? null,
      pending: this.pending?.toJson() ?? null,
      previous: this.previous?.toJson() ?? null,
      phase: this.phase,
    });
  }

  /** Store failures pass through; a read-back that differs is "restore_journal_write_failed". */
  async write(store: PlatformKeyStore): Promise<void> {
    if (!(await writeAndReadBack(store, this.toText()))) {
      throw new StorageFailure('restore_journal_write_failed');
    }
  }
}
