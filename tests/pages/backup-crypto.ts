/*
 * Gives browser tests an object on the window through which they run backup encryption on a real
 * background worker. A call builds a small backup around a nickname, turns it into an encrypted
 * file, unlocks that file again and also tries two passphrases expected to fail. Results come back
 * as plain strings and booleans, which pass through page.evaluate unchanged.
 */
import { Temporal } from 'temporal-polyfill';
import { backgroundTransferCodec } from '../../src/app/background-tasks';
import { BackupCrypto } from '../../src/ownership/backup-crypto';
import { BackupFailure } from '../../src/ownership/backup-failure';
import { backupTableNames, type BackupRow } from '../../src/ownership/backup-schema';
import { LogicalBackup } from '../../src/ownership/logical-backup';
import { createBrowserWorkers } from '../../src/platform/workers/browser-workers';

// The app's own background worker entry, as the browser services start it.
const backupCrypto = new BackupCrypto(
  createBrowserWorkers(
    () => new Worker(new URL('../../src/app/background-worker.ts', import.meta.url), { type: 'module', name: 'kestova-background' }),
    backgroundTransferCodec,
  ),
);

function backupWithNickname(nickname: string): LogicalBackup {
  const created = 1_772_352_000_000_000n;
  const profile: BackupRow = {
    id: '6a1d2c3e-4b5f-4a60-8b71-92c3d4e5f601',
    nickname,
    reporting_zone: 'Europe/Berlin',
    volume_unit: 'mL',
    weight_unit: 'kg',
    locale: 'de_DE',
    tracking_level: 'simple',
    created_at: created,
    updated_at: created,
  };
  // Each table name gets an entry, if only an empty list, so the backup has no table left out.
  const tables = new Map<string, readonly BackupRow[]>(backupTableNames.map((name) => [name, name === 'patient_profiles' ? [profile] : []]));
  return new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2026-03-01T08:15:30.123456Z'), textSize: 'large', tables });
}

/**
 * Turns the outcome into text. An unexpected success reads "succeeded", and an error of another
 * kind gets a prefix, so neither can be mistaken for an expected code.
 */
async function failureCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'succeeded';
  } catch (failure) {
    return failure instanceof BackupFailure ? failure.code : `not a backup failure: ${String(failure)}`;
  }
}

/** What the browser tests call through page.evaluate. */
const backupCryptoTestPage = {
  async roundTrip(nickname: string, passphrase: string) {
    const file = await backupCrypto.createVerified(backupWithNickname(nickname), passphrase);
    const unlocked = await backupCrypto.unlock(file, passphrase);
    // Decoding replaces invalid bytes instead of throwing, so the encrypted file can be searched
    // as text. The nickname must not be empty, since any text includes the empty string. The short
    // passphrase has 11 characters.
    return {
      magic: new TextDecoder().decode(file.subarray(0, 8)),
      fileHoldsNickname: new TextDecoder().decode(file).includes(nickname),
      nickname: unlocked.nickname,
      createdAtUtc: unlocked.createdAtUtc.toString(),
      wrongPassphrase: await failureCode(backupCrypto.unlock(file, `${passphrase}!`)),
      shortPassphrase: await failureCode(backupCrypto.createVerified(backupWithNickname(nickname), 'eleven char')),
    };
  },
};

declare global {
  interface Window {
    // Set once this script has run; tests wait for it before calling in.
    backupCryptoTestPage: typeof backupCryptoTestPage;
  }
}

window.backupCryptoTestPage = backupCryptoTestPage;
