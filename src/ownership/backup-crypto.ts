/**
 * `BackupCrypto`: a validated `LogicalBackup` as an encrypted backup file under a passphrase,
 * and back. The page calls `createVerified` and `unlock`, which run on a background worker.
 */
import type { BackgroundWorkers, WorkerTask } from '../platform/workers/background-workers';
import { validatePassphrase } from './backup-passphrase';
import { LogicalBackup } from './logical-backup';

export interface BackupSealing {
  readonly backup: LogicalBackup;
  readonly passphrase: string;
}

export interface BackupUnlocking {
  readonly file: Uint8Array<ArrayBuffer>;
  readonly passphrase: string;
}

// Plain task values: this layer may use the worker seam's types only.
export const createVerifiedBackupTask: WorkerTask<BackupSealing, Uint8Array<ArrayBuffer>> = Object.freeze({
  name: 'createVerifiedBackup',
});
export const unlockBackupTask: WorkerTask<BackupUnlocking, LogicalBackup> = Object.freeze({ name: 'unlockBackup' });

/** A file's header and the passphrase it is sealed under. */
export interface BackupKeying {
  readonly header: Uint8Array<ArrayBuffer>;
  readonly passphrase: string;
}

/** The key of a chunked file, for sealing and opening it; it cannot be read back. */
export const deriveBackupKeyTask: WorkerTask<BackupKeying, CryptoKey> = Object.freeze({ name: 'deriveBackupKey' });

// Argon2id and the cipher load only where they run, on a background worker, never with the page.
const container = () => import('./backup-container');

export class BackupCrypto {
  constructor(private readonly workers: BackgroundWorkers) {}

  /** "passphrase_length" unless it has at least 12 code points and at most 1,024 UTF-8 bytes. */
  static validatePassphrase(passphrase: string): void {
    validatePassphrase(passphrase);
  }

  /** The file bytes; the encoded payload is wiped whether sealing succeeds or not. */
  static async encrypt(backup: LogicalBackup, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
    validatePassphrase(passphrase);
    backup.validate();
    // Loaded before the payload exists, so that nothing can fail between encoding and the wipe.
    const { sealBackupPayload } = await container();
    return sealBackupPayload(backup.encode(), passphrase);
  }

  /** A validated backup; the decrypted payload is wiped once it has been decoded, or has failed to. */
  static async decrypt(file: Uint8Array<ArrayBuffer>, passphrase: string): Promise<LogicalBackup> {
    return (await container()).openBackupPayload(file, passphrase, (payload) => LogicalBackup.decode(payload));
  }

  /** Encrypts, decrypts the result again and hands it out only when it holds the same document. */
  createVerified(backup: LogicalBackup, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.workers.run(createVerifiedBackupTask, { backup, passphrase });
  }

  unlock(file: Uint8Array<ArrayBuffer>, passphrase: string): Promise<LogicalBackup> {
    return this.workers.run(unlockBackupTask, { file, passphrase });
  }
}
