import { passphraseKey, passphraseKeyParameters } from '../security/passphrase-key';
import { BackupFailure } from './backup-failure';

// What every encrypted backup file starts with, whatever its container version: a 64-byte
// header whose fields are checked before any key is derived, and the Argon2id key it names.
// Integers are big-endian.

export const headerBytes = 64;
export const tagBytes = 16;
const saltBytes = 16;
export const nonceBytes = 12;

const magic = [0x4b, 0x56, 0x42, 0x41, 0x43, 0x4b, 0x55, 0x50]; // "KVBACKUP"
const schemeBytes = 1;

export const headerField = {
  version: 8,
  firstScheme: 10,
  secondScheme: 11,
  memory: 12,
  iterations: 16,
  parallelism: 20,
  payloadSchema: 22,
  salt: 24,
  nonce: 40,
  /** The payload length (version 1) or the chunk length (version 2). */
  length: 52,
  reserved: 56,
} as const;

/** A header with the fixed fields, the versions and a fresh salt and nonce; `length` as the version uses it. */
export function newHeader(containerVersion: number, payloadSchema: number, length: number): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(headerBytes);
  const fields = new DataView(header.buffer);
  header.set(magic);
  fields.setUint16(headerField.version, containerVersion);
  fields.setUint8(headerField.firstScheme, schemeBytes);
  fields.setUint8(headerField.secondScheme, schemeBytes);
  fields.setUint32(headerField.memory, passphraseKeyParameters.memorySize);
  fields.setUint32(headerField.iterations, passphraseKeyParameters.iterations);
  fields.setUint16(headerField.parallelism, passphraseKeyParameters.parallelism);
  fields.setUint16(headerField.payloadSchema, payloadSchema);
  crypto.getRandomValues(header.subarray(headerField.salt, headerField.salt + saltBytes));
  crypto.getRandomValues(header.subarray(headerField.nonce, headerField.nonce + nonceBytes));
  fields.setUint32(headerField.length, length);
  // The reserved bytes stay zero.
  return header;
}

/**
 * The checks every version shares, in their order: magic, versions, Argon2id parameters,
 * reserved bytes. The length field is the caller's to check, after these.
 */
export function checkHeaderFields(header: Uint8Array, containerVersion: number, readablePayloadSchemas: readonly number[]): void {
  if (header.length < headerBytes || magic.some((byte, index) => header[index] !== byte)) throw new BackupFailure('invalid_file');
  const fields = new DataView(header.buffer, header.byteOffset, headerBytes);
  if (
    fields.getUint16(headerField.version) !== containerVersion ||
    fields.getUint8(headerField.firstScheme) !== schemeBytes ||
    fields.getUint8(headerField.secondScheme) !== schemeBytes ||
    !readablePayloadSchemas.includes(fields.getUint16(headerField.payloadSchema))
  ) {
    throw new BackupFailure('unsupported_version');
  }
  // Other cost parameters are refused, never honoured: a file cannot make us derive more cheaply or expensively.
  if (
    fields.getUint32(headerField.memory) !== passphraseKeyParameters.memorySize ||
    fields.getUint32(headerField.iterations) !== passphraseKeyParameters.iterations ||
    fields.getUint16(headerField.parallelism) !== passphraseKeyParameters.parallelism
  ) {
    throw new BackupFailure('invalid_file');
  }
  if (header.subarray(headerField.reserved, headerBytes).some((byte) => byte !== 0)) throw new BackupFailure('invalid_file');
}

/** The container version after a matching magic; undefined for anything else. */
export function containerVersionOf(start: Uint8Array): number | undefined {
  if (start.length < headerField.firstScheme || magic.some((byte, index) => start[index] !== byte)) return undefined;
  return new DataView(start.buffer, start.byteOffset, start.length).getUint16(headerField.version);
}

/**
 * Whether `file` starts with a backup's header: the checks every version shares, run against
 * the container version and payload schema the header names itself. A backup of a version or
 * scheme this app does not read is still one; the full check says so once a passphrase is given.
 */
export function isBackupHeader(file: Uint8Array): boolean {
  if (file.length < headerBytes) return false;
  const fields = new DataView(file.buffer, file.byteOffset, headerBytes);
  try {
    checkHeaderFields(file, fields.getUint16(headerField.version), [fields.getUint16(headerField.payloadSchema)]);
    return true;
  } catch (failure) {
    return failure instanceof BackupFailure && failure.code === 'unsupported_version';
  }
}

export function headerLength(header: Uint8Array): number {
  return new DataView(header.buffer, header.byteOffset, headerBytes).getUint32(headerField.length);
}

/** Argon2id over the passphrase and the header's salt, as an AES-256-GCM key that cannot be read back. */
export function _key(passphrase: string, header: Uint8Array, usages: readonly KeyUsage[]): Promise<CryptoKey> {
  return passphraseKey(passphrase, header.slice(headerField.salt, headerField.salt + saltBytes), usages);
}
