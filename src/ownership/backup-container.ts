import { BackupFailure } from './backup-failure';
import { currentSchema } from './backup-versions';
import { checkHeaderFields, _key, headerBytes, headerField, headerLength, newHeader, nonceBytes, tagBytes } from './backup-header';
import { checkPassphraseBytes, validatePassphrase } from './backup-passphrase';
import { maxBackupBytes } from './backup-schema';

// Container version 1: the 64-byte header, the AES-256-GCM ciphertext of the whole payload
// and its 16-byte tag. The whole header is the cipher's associated data, so a change to any
// field of it fails the tag check.

/** Header and tag: the file is this much longer than its payload. */
const backupFileOverhead = headerBytes + tagBytes;
/** The largest backup file: the largest payload with its header and tag (33,554,512 bytes). */
export const maxBackupFileBytes = maxBackupBytes + backupFileOverhead;

const containerVersion = 1;
const writtenPayloadSchema = Number(currentSchema);
const readablePayloadSchemas = [2, 3, 4, writtenPayloadSchema];

const nonceOf = (header: Uint8Array<ArrayBuffer>) => header.subarray(headerField.nonce, headerField.nonce + nonceBytes);

/**
 * Seals an encoded payload into a new file under a fresh salt and nonce. The payload is the
 * caller's plaintext: it is overwritten with zeros before this returns or fails.
 */
export async function sealBackupPayload(payload: Uint8Array<ArrayBuffer>, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    validatePassphrase(passphrase);
    if (payload.length > maxBackupBytes) throw new BackupFailure('capacity');
    const header = newHeader(containerVersion, writtenPayloadSchema, payload.length);
    const key = await _key(passphrase, header, ['encrypt']);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonceOf(header), additionalData: header, tagLength: tagBytes * 8 },
      key,
      payload,
    );
    const file = new Uint8Array(headerBytes + sealed.byteLength);
    file.set(header);
    file.set(new Uint8Array(sealed), headerBytes);
    return file;
  } finally {
    payload.fill(0);
  }
}

/**
 * Checks the header, derives the key and opens the payload, then hands the plaintext to
 * `read`; the plaintext is overwritten with zeros once `read` has finished or failed.
 * Any failure that is not already a `BackupFailure` (above all a tag that does not match,
 * which is what a wrong passphrase gives) is "cannot_unlock".
 */
export async function openBackupPayload<Result>(
  file: Uint8Array<ArrayBuffer>,
  passphrase: string,
  read: (payload: Uint8Array) => Result | Promise<Result>,
): Promise<Result> {
  checkHeader(file);
  checkPassphraseBytes(passphrase);
  try {
    const header = file.slice(0, headerBytes);
    const key = await _key(passphrase, header, ['decrypt']);
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonceOf(header), additionalData: header, tagLength: tagBytes * 8 },
      key,
      file.subarray(headerBytes),
    );
    const payload = new Uint8Array(opened);
    try {
      return await read(payload);
    } finally {
      payload.fill(0);
    }
  } catch (failure) {
    throw failure instanceof BackupFailure ? failure : new BackupFailure('cannot_unlock');
  }
}

/** The header checks, in their order; all run before any key is derived. */
function checkHeader(file: Uint8Array): void {
  if (file.length < backupFileOverhead || file.length > maxBackupFileBytes) {
    throw new BackupFailure('invalid_file');
  }
  checkHeaderFields(file, containerVersion, readablePayloadSchemas);
  if (headerLength(file) !== file.length - backupFileOverhead) throw new BackupFailure('invalid_file');
}
