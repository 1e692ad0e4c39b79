import type { CommitCount } from './commit-count';
import { readCommitCount } from './commit-count';
import type { KestovaDatabase } from './kestova-database';
import { writeAndReadBack, type PlatformKeyStore } from './platform-key-store';

/** The protected-store entry of the highest commit count seen. */
export const commitMarkName = 'kestova.commits.v1';

/**
 * The highest commit count this device has seen of the active database, kept in its own
 * protected-store entry beside the key record, so that a database file put back from an
 * older copy (a restored folder or profile, a sync tool) is noticed when it opens.
 */
interface CommitMark {
  /** The generation whose file was counted; null for the root database. */
  readonly generation: string | null;
  readonly commits: bigint;
  readonly lastCommitAt: bigint | null;
}

/** What an open found: the file counts fewer commits than this device saw of it. */
export interface OlderRecords {
  /** How many committed write transactions the file is missing. */
  readonly missingCommits: bigint;
  /** When the opened file last committed (µs since the epoch, UTC), if it ever did. */
  readonly fileLastCommitAt: bigint | null;
  /** When the newest commit this device saw was made. */
  readonly newestCommitAt: bigint | null;
}

function encodeMark(mark: CommitMark): string {
  return JSON.stringify({
    version: 1,
    generation: mark.generation,
    commits: Number(mark.commits),
    last_commit_at: mark.lastCommitAt === null ? null : Number(mark.lastCommitAt),
  });
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** None when the text is not a mark this program writes. */
function decodeMark(text: string): CommitMark | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { version, generation, commits, last_commit_at: lastCommitAt } = value as Record<string, unknown>;
  if (version !== 1 || !(generation === null || typeof generation === 'string') || !isCount(commits)) return undefined;
  if (!(lastCommitAt === null || isCount(lastCommitAt))) return undefined;
  return { generation, commits: BigInt(commits), lastCommitAt: lastCommitAt === null ? null : BigInt(lastCommitAt) };
}

type MarkRead = { readonly readable: true; readonly mark: CommitMark | undefined } | { readonly readable: false };

async function readMark(store: PlatformKeyStore): Promise<MarkRead> {
  try {
    const text = await store.read();
    // A damaged entry is no evidence of anything: it is written afresh.
    return { readable: true, mark: text === undefined ? undefined : decodeMark(text) };
  } catch {
    return { readable: false };
  }
}

/** The entry and the opened file's count, read once for a start; the count is none when it cannot be read. */
export interface CommitState {
  readonly mark: MarkRead;
  readonly count: CommitCount | undefined;
}

/** Never fails: what cannot be read is said so in the state. */
export async function readCommitState(database: KestovaDatabase, store: PlatformKeyStore): Promise<CommitState> {
  const mark = await readMark(store);
  if (!mark.readable) return { mark, count: undefined };
  return { mark, count: await readCommitCount(database).catch(() => undefined) };
}

/**
 * Whether the opened file is older than the one this device last saw of the same
 * generation. An unreadable entry or count finds nothing.
 */
export function findOlderRecords({ mark: read, count: file }: CommitState, generation: string | null): OlderRecords | undefined {
  if (!read.readable || read.mark === undefined || read.mark.generation !== generation || file === undefined) return undefined;
  if (file.commits >= read.mark.commits) return undefined;
  return {
    missingCommits: read.mark.commits - file.commits,
    fileLastCommitAt: file.lastCommitAt,
    newestCommitAt: read.mark.lastCommitAt,
  };
}

/**
 * Keeps the entry at the count of the active database: written now when it differs (a new
 * generation, a first start, an older file the person chose to keep, commits whose entry
 * write was cut off), then after commits, one write at a time, the newest count only, so
 * never more than once per write transaction. A failed write is tried again by the next
 * commit. When the entry cannot be read nothing is written, so that no evidence is lost.
 */
export class CommitMarkKeeper {
  #wanted: CommitMark | undefined;
  #writing: Promise<void> | undefined;
  #written: string | undefined;

  private constructor(
    private readonly store: PlatformKeyStore,
    private readonly generation: string | null,
  ) {}

  /**
   * Never fails; the database's commits are followed from here on. `state` is what this
   * start already read of the entry and the file, read here when not given.
   */
  static async follow(
    database: KestovaDatabase,
    store: PlatformKeyStore,
    generation: string | null,
    state?: CommitState,
  ): Promise<CommitMarkKeeper> {
    const keeper = new CommitMarkKeeper(store, generation);
    const { mark: read, count } = state ?? (await readCommitState(database, store));
    if (!read.readable) return keeper;
    if (read.mark !== undefined) keeper.#written = encodeMark(read.mark);
    // A count that cannot be read now is written by the next commit.
    if (count !== undefined) keeper.record(count);
    database.onCommitted((next) => keeper.record(next));
    return keeper;
  }

  /** Resolves once every count recorded so far has been written or has failed to be. */
  settled(): Promise<void> {
    return this.#writing ?? Promise.resolve();
  }

  private record(count: CommitCount): void {
    const mark = { generation: this.generation, ...count };
    if (encodeMark(mark) === this.#written) return;
    this.#wanted = mark;
    this.#writing ??= this.writeWanted();
  }

  private async writeWanted(): Promise<void> {
    for (let mark = this.#wanted; mark !== undefined; mark = this.#wanted) {
      this.#wanted = undefined;
      const text = encodeMark(mark);
      try {
        if (await writeAndReadBack(this.store, text)) this.#written = text;
      } catch {
        // Tried again with the next commit's count.
      }
    }
    this.#writing = undefined;
  }
}
