/** What a background worker runs for the tasks of `backup-crypto.ts`. */
import { BackupCrypto, type BackupKeying, type BackupSealing, type BackupUnlocking } from './backup-crypto';
import { _key } from './backup-header';
import { BackupFailure } from './backup-failure';
import { documentText } from './backup-document';
import type { LogicalBackup } from './logical-backup';

/**
 * Opens the new file again with the same passphrase before returning it, so a caller gets a file
 * only after it has decrypted to the same document text.
 */
export async function createVerifiedBackup({ backup, passphrase }: BackupSealing): Promise<Uint8Array<ArrayBuffer>> {
  const file = await BackupCrypto.encrypt(backup, passphrase);
  const reopened = await BackupCrypto.decrypt(file, passphrase);
  // Text is compared, so the order of the tables counts as well as their rows.
  if (documentText(reopened.toJson()) !== documentText(backup.toJson())) throw new BackupFailure('verification_failed');
  return file;
}

export function unlockBackup({ file, passphrase }: BackupUnlocking): Promise<LogicalBackup> {
  return BackupCrypto.decrypt(file, passphrase);
}

/**
 * One key serves both `sealChunks` and `openChunks`, provided both get the header it was derived
 * over.
 */
export function deriveBackupKey({ header, passphrase }: BackupKeying): Promise<CryptoKey> {
  return _key(passphrase, header, ['encrypt', 'decrypt']);
}
