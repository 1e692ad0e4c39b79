import type { PlatformFiles } from '../platform/files/files';
import { DatabaseGeneration } from './database-generation';
import type { PlatformKeyStore } from './platform-key-store';
import { RestoreJournal } from './restore-journal';

/**
 * Removes the generation directories that can never be opened again: a generation's key
 * lives only in the restore journal, so a directory the journal no longer names (a staging
 * cut off and replaced by a later one, a switch rolled back, the generation before the
 * previous one) is unreadable for good. Every directory the journal names is kept.
 *
 * The directories are listed before the journal is read: a staging names its generation in
 * the journal before it makes the directory, so a listed directory that a staging still uses
 * is named by the journal read afterwards. A directory that fails to go stays for the next start.
 */
export async function removeUnreadableGenerations(
  privateDirectory: string,
  restoreJournalStore: PlatformKeyStore,
  files: PlatformFiles,
): Promise<void> {
  const entries = await files.list(privateDirectory);
  const journal = await RestoreJournal.read(restoreJournalStore);
  const named = new Set([journal.active, journal.pending, journal.previous].map((generation) => generation?.id));
  for (const entry of entries) {
    const id = DatabaseGeneration.idOfDirectory(entry.name);
    if (entry.kind !== 'directory' || id === undefined || named.has(id)) continue;
    await files.deleteTree(`${privateDirectory}/${entry.name}`).catch(() => undefined);
  }
}
