import { freshDatabaseKey, isDatabaseKey } from './database-key';
import { StorageFailure } from './storage-failure';

const generationIdPattern = /^[0-9a-f-]{36}$/;
const directoryPrefix = 'restored-';

export interface DatabaseGenerationJson {
  readonly id: string;
  readonly key: string;
}

/** A database built by a restore in its own directory, with its own key. */
export class DatabaseGeneration {
  /** Fails for an id or key outside their patterns; the id becomes part of a path. */
  constructor(
    readonly id: string,
    readonly key: string,
  ) {
    if (!generationIdPattern.test(id) || !isDatabaseKey(key)) {
      throw new RangeError('Invalid database generation');
    }
    Object.freeze(this);
  }

  /** A generation with a new random id and a fresh key. */
  static fresh(): DatabaseGeneration {
    return new DatabaseGeneration(crypto.randomUUID(), freshDatabaseKey());
  }

  /** null gives none; anything but an object with exactly "id" and "key" fails. */
  static decode(value: unknown): DatabaseGeneration | null {
    if (value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw new StorageFailure('invalid_restore_journal');
    const members = Object.keys(value);
    const { id, key } = value as Record<string, unknown>;
    if (members.length !== 2 || typeof id !== 'string' || typeof key !== 'string') {
      throw new StorageFailure('invalid_restore_journal');
    }
    try {
      return new DatabaseGeneration(id, key);
    } catch {
      throw new StorageFailure('invalid_restore_journal');
    }
  }

  toJson(): DatabaseGenerationJson {
    return { id: this.id, key: this.key };
  }

  directory(root: string): string {
    return `${root}/${directoryPrefix}${this.id}`;
  }

  /** The generation id a directory name of the private root stands for, or none. */
  static idOfDirectory(name: string): string | undefined {
    const id = name.startsWith(directoryPrefix) ? name.slice(directoryPrefix.length) : '';
    return generationIdPattern.test(id) ? id : undefined;
  }
}
