import type { HostChannel } from '../platform/host/host-channel';
import type { ProtectedStore } from '../platform/protected-store/protected-store';

export const databaseKeyName = 'kestova.database.v1';
export const restoreJournalName = 'kestova.restore.v1';

/** One entry of the protected store; a write counts only once the host has committed it. */
export class PlatformKeyStore {
  constructor(
    readonly keyName: string,
    private readonly store: ProtectedStore,
    private readonly platform: HostChannel,
  ) {}

  read(): Promise<string | undefined> {
    return this.store.read(this.keyName);
  }

  async write(value: string): Promise<void> {
    await this.store.write(this.keyName, value);
    let committed: unknown;
    try {
      committed = await this.platform.invoke('flushSecureStorage');
    } catch {
      committed = false;
    }
    if (committed !== true) throw new Error('Protected storage commit failed');
  }
}

/**
 * Writes the text and reads it back: true only when exactly that text is stored.
 * Failures of the write itself pass through.
 */
export async function writeAndReadBack(store: PlatformKeyStore, text: string): Promise<boolean> {
  await store.write(text);
  try {
    return (await store.read()) === text;
  } catch {
    return false;
  }
}
