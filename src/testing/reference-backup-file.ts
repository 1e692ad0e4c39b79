/**
 * A second implementation of the encrypted backup file, sharing no code with the app's:
 * Node's own AES-256-GCM and Debian's `argon2` command. Tests use it to read the app's files
 * and to write files for the app to read.
 */
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface ReferenceHeaderFields {
  readonly containerVersion: number;
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
  readonly payloadSchema: number;
}

const writtenFields: ReferenceHeaderFields = {
  containerVersion: 1,
  memoryKiB: 19_456,
  iterations: 2,
  parallelism: 1,
  payloadSchema: 3,
};

/**
 * Argon2id through the `argon2` command: the salt goes in as an argument, so it may not
 * hold a zero byte, and the command reads at most 127 passphrase bytes from its input.
 */
export function commandArgon2id(passphrase: Uint8Array, salt: Uint8Array, memoryKiB = 19_456, iterations = 2): Buffer {
  if (salt.includes(0)) throw new Error('The argon2 command cannot take a salt with a zero byte');
  const escapes = [...salt].map((byte) => `\\x${byte.toString(16).padStart(2, '0')}`).join('');
  // printf -v keeps every byte of the salt (command substitution would drop trailing newlines).
  const script = `printf -v salt '${escapes}' && exec argon2 "$salt" -id -t ${iterations} -k ${memoryKiB} -p 1 -l 32 -r`;
  const run = spawnSync('bash', ['-c', script], { input: passphrase, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`argon2 failed: ${run.stderr}`);
  const key = Buffer.from(run.stdout.trim(), 'hex');
  if (key.length !== 32) throw new Error('argon2 gave no 32-byte hash');
  return key;
}

/** A salt the `argon2` command can take: sixteen random bytes, none zero. */
export function commandSafeSalt(): Buffer {
  for (;;) {
    const salt = randomBytes(16);
    if (!salt.includes(0)) return salt;
  }
}

export function writeReferenceFile(
  payload: Uint8Array,
  passphrase: string,
  fields: Partial<ReferenceHeaderFields> = {},
): Buffer {
  const { containerVersion, memoryKiB, iterations, parallelism, payloadSchema } = { ...writtenFields, ...fields };
  const salt = commandSafeSalt();
  const nonce = randomBytes(12);
  const header = Buffer.alloc(64);
  header.write('KVBACKUP', 0, 'ascii');
  header.writeUInt16BE(containerVersion, 8);
  header.writeUInt8(1, 10);
  header.writeUInt8(1, 11);
  header.writeUInt32BE(memoryKiB, 12);
  header.writeUInt32BE(iterations, 16);
  header.writeUInt16BE(parallelism, 20);
  header.writeUInt16BE(payloadSchema, 22);
  salt.copy(header, 24);
  nonce.copy(header, 40);
  header.writeUInt32BE(payload.length, 52);
  const key = commandArgon2id(Buffer.from(passphrase, 'utf8'), salt, memoryKiB, iterations);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  cipher.setAAD(header);
  const ciphertext = Buffer.concat([cipher.update(payload), cipher.final()]);
  return Buffer.concat([header, ciphertext, cipher.getAuthTag()]);
}

/** The payload of a file, read by the layout alone; throws when the tag does not match. */
export function readReferenceFile(file: Uint8Array, passphrase: string): Buffer {
  const bytes = Buffer.from(file);
  const header = bytes.subarray(0, 64);
  if (header.toString('ascii', 0, 8) !== 'KVBACKUP') throw new Error('Not a backup file');
  const length = header.readUInt32BE(52);
  if (bytes.length !== 64 + length + 16) throw new Error('Payload length does not match the file');
  const key = commandArgon2id(Buffer.from(passphrase, 'utf8'), header.subarray(24, 40), header.readUInt32BE(12), header.readUInt32BE(16));
  const decipher = createDecipheriv('aes-256-gcm', key, header.subarray(40, 52), { authTagLength: 16 });
  decipher.setAAD(header);
  decipher.setAuthTag(bytes.subarray(64 + length));
  return Buffer.concat([decipher.update(bytes.subarray(64, 64 + length)), decipher.final()]);
}

/**
 * The payload of a chunked file (container version 2), read by the layout alone: chunks of
 * 65,536 bytes and their tags after the header, the last one shorter or as long; chunk i's
 * nonce is the header's with i added into bytes 7–10 and the last-chunk flag into byte 11,
 * by exclusive or. Throws at the first chunk whose tag does not match.
 */
export function readReferenceChunkedFile(file: Uint8Array, passphrase: string): Buffer {
  const bytes = Buffer.from(file);
  const header = bytes.subarray(0, 64);
  if (header.toString('ascii', 0, 8) !== 'KVBACKUP' || header.readUInt16BE(8) !== 2) throw new Error('Not a chunked backup file');
  const chunk = header.readUInt32BE(52);
  const key = commandArgon2id(Buffer.from(passphrase, 'utf8'), header.subarray(24, 40), header.readUInt32BE(12), header.readUInt32BE(16));
  const body = bytes.subarray(64);
  const count = Math.ceil(body.length / (chunk + 16));
  const plaintext: Buffer[] = [];
  for (let index = 0; index < count; index++) {
    const sealed = body.subarray(index * (chunk + 16), (index + 1) * (chunk + 16));
    const nonce = Buffer.from(header.subarray(40, 52));
    nonce.writeUInt32BE((nonce.readUInt32BE(7) ^ index) >>> 0, 7);
    nonce[11] = nonce[11]! ^ (index === count - 1 ? 1 : 0);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
    decipher.setAAD(header);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    plaintext.push(decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final());
  }
  return Buffer.concat(plaintext);
}
