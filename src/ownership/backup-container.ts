import { argon2id } from 'hash-wasm';
import { BackupFailure } from './backup-failure';
import { checkPassphraseBytes, validatePassphrase } from './backup-passphrase';
import { maxBackupBytes } from './backup-schema';

// The encrypted backup file: a 64-byte header, the AES-256-GCM ciphertext of the payload and
// its 16-byte tag. Integers are big-endian. The whole header is the cipher's associated data,
// so a change to any field of it fails the tag check.

const headerBytes = 64;
const tagBytes = 16;
/** Header and tag: the file is this much longer than its payload. */
const backupFileOverhead = headerBytes + tagBytes;
/** The largest backup file: the largest payload with its header and tag (33,554,512 bytes). */
export const maxBackupFileBytes = maxBackupBytes + backupFileOverhead;

const magic = [0x4b, 0x56, 0x42, 0x41, 0x43, 0x4b, 0x55, 0x50]; // "KVBACKUP"
const containerVersion = 1;
const schemeBytes = 1;
const writtenPayloadSchema = 3;
const readablePayloadSchemas = [2, 3];
const argon2Parameters = { memorySize: 19_456, iterations: 2, parallelism: 1, hashLength: 32 } as const;
const saltBytes = 16;
const nonceBytes = 12;

const at = {
  version: 8,
  firstScheme: 10,
  secondScheme: 11,
  memory: 12,
  iterations: 16,
  parallelism: 20,
  payloadSchema: 22,
  salt: 24,
  nonce: 40,
  payloadLength: 52,
  reserved: 56,
} as const;

/**
 * Seals an encoded payload into a new file under a fresh salt and nonce. The payload is the
 * caller's plaintext: it is overwritten with zeros before this returns or fails.
 */
export async function sealBackupPayload(payload: Uint8Array<ArrayBuffer>, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    validatePassphrase(passphrase);
    if (payload.length > maxBackupBytes) throw new BackupFailure('capacity');
    const header = newHeader(payload.length);
    const key = await _key(passphrase, header.subarray(at.salt, at.salt + saltBytes), 'encrypt');
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: header.subarray(at.nonce, at.nonce + nonceBytes), additionalData: header, tagLength: tagBytes * 8 },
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
    const key = await _key(passphrase, header.subarray(at.salt, at.salt + saltBytes), 'decrypt');
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: header.subarray(at.nonce, at.nonce + nonceBytes), additionalData: header, tagLength: tagBytes * 8 },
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

function newHeader(payloadLength: number): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(headerBytes);
  const fields = new DataView(header.buffer);
  header.set(magic);
  fields.setUint16(at.version, containerVersion);
  fields.setUint8(at.firstScheme, schemeBytes);
  fields.setUint8(at.secondScheme, schemeBytes);
  fields.setUint32(at.memory, argon2Parameters.memorySize);
  fields.setUint32(at.iterations, argon2Parameters.iterations);
  fields.setUint16(at.parallelism, argon2Parameters.parallelism);
  fields.setUint16(at.payloadSchema, writtenPayloadSchema);
  crypto.getRandomValues(header.subarray(at.salt, at.salt + saltBytes));
  crypto.getRandomValues(header.subarray(at.nonce, at.nonce + nonceBytes));
  fields.setUint32(at.payloadLength, payloadLength);
  // The reserved bytes stay zero.
  return header;
}

/** The header checks, in their order; all run before any key is derived. */
function checkHeader(file: Uint8Array): void {
  if (file.length < backupFileOverhead || file.length > maxBackupFileBytes) {
    throw new BackupFailure('invalid_file');
  }
  if (magic.some((byte, index) => file[index] !== byte)) throw new BackupFailure('invalid_file');
  const fields = new DataView(file.buffer, file.byteOffset, headerBytes);
  if (
    fields.getUint16(at.version) !== containerVersion ||
    fields.getUint8(at.firstScheme) !== schemeBytes ||
    fields.getUint8(at.secondScheme) !== schemeBytes ||
    !readablePayloadSchemas.includes(fields.getUint16(at.payloadSchema))
  ) {
    throw new BackupFailure('unsupported_version');
  }
  // Other cost parameters are refused, never honoured: a file cannot make us derive more cheaply or expensively.
  if (
    fields.getUint32(at.memory) !== argon2Parameters.memorySize ||
    fields.getUint32(at.iterations) !== argon2Parameters.iterations ||
    fields.getUint16(at.parallelism) !== argon2Parameters.parallelism
  ) {
    throw new BackupFailure('invalid_file');
  }
  if (file.subarray(at.reserved, headerBytes).some((byte) => byte !== 0)) throw new BackupFailure('invalid_file');
  if (fields.getUint32(at.payloadLength) !== file.length - backupFileOverhead) throw new BackupFailure('invalid_file');
}

/**
 * Argon2id over the passphrase's UTF-8 bytes, imported as a key that cannot be read back.
 * The passphrase bytes and the derived bytes are overwritten as soon as the key exists.
 */
async function _key(passphrase: string, salt: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  const password = new TextEncoder().encode(passphrase);
  try {
    // A copy on an ArrayBuffer of its own (hash-wasm slices its output out of its memory).
    const derived = (await argon2id({ password, salt, ...argon2Parameters, outputType: 'binary' })) as Uint8Array<ArrayBuffer>;
    try {
      return await crypto.subtle.importKey('raw', derived, { name: 'AES-GCM' }, false, [usage]);
    } finally {
      derived.fill(0);
    }
  } finally {
    password.fill(0);
  }
}
