import { argon2id } from 'hash-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readReferenceFile, writeReferenceFile } from '../testing/reference-backup-file';
import { BackupFailure, type BackupFailureCode } from './backup-failure';
import { openBackupPayload, sealBackupPayload } from './backup-container';
import { maxBackupBytes } from './backup-schema';
import { backupFailureCode } from '../testing/backup-failure-code';

// The real Argon2id, watched: its inputs and outputs are the buffers that must be wiped.
vi.mock('hash-wasm', async (importOriginal) => {
  const real = await importOriginal<typeof import('hash-wasm')>();
  return { ...real, argon2id: vi.fn(real.argon2id) };
});
const derivations = vi.mocked(argon2id);

const passphrase = 'correct horse battery staple';
const text = (value: string) => new TextEncoder().encode(value);
const payloadText = '{"format":2,"schema":3,"note":"Grüße ✓"}';

async function sealed(value = payloadText, secret = passphrase): Promise<Uint8Array<ArrayBuffer>> {
  return sealBackupPayload(text(value), secret);
}

async function opened(file: Uint8Array<ArrayBuffer>, secret = passphrase): Promise<string> {
  return openBackupPayload(file, secret, (payload) => new TextDecoder().decode(payload));
}

const failureOf = backupFailureCode;

/** A copy of the file with `change` applied to it. */
function changed(file: Uint8Array<ArrayBuffer>, change: (copy: Uint8Array<ArrayBuffer>, fields: DataView) => void) {
  const copy = file.slice();
  change(copy, new DataView(copy.buffer));
  return copy;
}

const allZero = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

beforeEach(() => {
  derivations.mockClear();
});

describe('sealBackupPayload', () => {
  it('writes the header, then the ciphertext and tag, and opens again', async () => {
    const payload = text(payloadText);
    const file = await sealed();
    expect(file.length).toBe(payload.length + 80);
    const fields = new DataView(file.buffer);
    expect(new TextDecoder().decode(file.subarray(0, 8))).toBe('KVBACKUP');
    expect([fields.getUint16(8), file[10], file[11]]).toEqual([1, 1, 1]);
    expect([fields.getUint32(12), fields.getUint32(16), fields.getUint16(20), fields.getUint16(22)]).toEqual([19_456, 2, 1, 5]);
    expect(fields.getUint32(52)).toBe(payload.length);
    expect(allZero(file.subarray(56, 64))).toBe(true);
    expect(await opened(file)).toBe(payloadText);
  });

  it('uses a fresh salt and nonce for every file', async () => {
    const [first, second] = [await sealed(), await sealed()];
    const part = (file: Uint8Array, start: number, end: number) => Buffer.from(file.subarray(start, end)).toString('hex');
    expect(part(first, 24, 40)).not.toBe(part(second, 24, 40));
    expect(part(first, 40, 52)).not.toBe(part(second, 40, 52));
    expect(part(first, 64, first.length)).not.toBe(part(second, 64, second.length));
  });

  it('seals an empty payload into an 80-byte file and the largest payload into the largest file', async () => {
    const empty = await sealBackupPayload(new Uint8Array(0), passphrase);
    expect(empty.length).toBe(80);
    expect(await opened(empty)).toBe('');
    const largest = await sealBackupPayload(new Uint8Array(maxBackupBytes).fill(0x20), passphrase);
    expect(largest.length).toBe(maxBackupBytes + 80);
    expect(await openBackupPayload(largest, passphrase, (payload) => payload.length)).toBe(maxBackupBytes);
  });

  it('refuses a payload above the largest with "capacity" and a short passphrase with "passphrase_length"', async () => {
    expect(await failureOf(sealBackupPayload(new Uint8Array(maxBackupBytes + 1), passphrase))).toBe('capacity');
    expect(await failureOf(sealed(payloadText, 'a'.repeat(11)))).toBe('passphrase_length');
    expect(derivations).not.toHaveBeenCalled();
  });
});

describe('openBackupPayload', () => {
  let file: Uint8Array<ArrayBuffer>;
  beforeAll(async () => {
    file = await sealed();
  });

  // Flipping the lowest bit of each header byte: the first check that notices decides the code;
  // a change no check refuses (salt, nonce, payload schema 5 → 4) is caught by the tag.
  const headerByteCode = (offset: number): BackupFailureCode => {
    if (offset < 8) return 'invalid_file'; // magic
    if (offset < 12) return 'unsupported_version'; // container version, scheme bytes
    if (offset < 22) return 'invalid_file'; // Argon2id memory, iterations, parallelism
    if (offset === 22) return 'unsupported_version'; // payload schema 5 → 261
    if (offset < 52) return 'cannot_unlock'; // payload schema 5 → 4, salt, nonce
    return 'invalid_file'; // payload length, reserved
  };
  const headerBytes = Array.from({ length: 64 }, (_, offset) => [offset, headerByteCode(offset)] as const);

  it.each(headerBytes)('answers a change of header byte %i with "%s"', async (offset, code) => {
    expect(await failureOf(opened(changed(file, (copy) => (copy[offset]! ^= 1))))).toBe(code);
    expect(derivations).toHaveBeenCalledTimes(code === 'cannot_unlock' ? 1 : 0);
  });

  it.each([
    ['the first ciphertext byte', 64],
    ['a middle ciphertext byte', 64 + 20],
    ['the last ciphertext byte', -17],
    ['the first tag byte', -16],
    ['the last tag byte', -1],
  ])('answers a change of %s with "cannot_unlock"', async (_case, offset) => {
    expect(await failureOf(opened(changed(file, (copy) => (copy[offset < 0 ? copy.length + offset : offset]! ^= 0x80))))).toBe(
      'cannot_unlock',
    );
  });

  it.each([
    ['an empty file', () => new Uint8Array(0)],
    ['79 bytes', () => file.slice(0, 79)],
    ['a file one byte short', () => file.slice(0, -1)],
    ['a file one byte long', () => changed(new Uint8Array(file.length + 1), (copy) => copy.set(file))],
    [
      'a file above the largest, with a length field to match',
      () => {
        const large = new Uint8Array(maxBackupBytes + 81);
        large.set(file.subarray(0, 64));
        new DataView(large.buffer).setUint32(52, maxBackupBytes + 1);
        return large;
      },
    ],
  ])('refuses %s with "invalid_file" before deriving a key', async (_case, truncated) => {
    expect(await failureOf(opened(truncated()))).toBe('invalid_file');
    expect(derivations).not.toHaveBeenCalled();
  });

  const tooLong = 'a'.repeat(1_025);
  it.each<[string, (copy: Uint8Array, fields: DataView) => void, string, BackupFailureCode]>([
    ['other magic before another container version', (copy, fields) => { copy[0] = 0x4a; fields.setUint16(8, 2); }, passphrase, 'invalid_file'],
    ['container version 2 before other memory', (_copy, fields) => { fields.setUint16(8, 2); fields.setUint32(12, 65_536); }, passphrase, 'unsupported_version'],
    ['a second scheme byte 2 before other iterations', (copy, fields) => { copy[11] = 2; fields.setUint32(16, 3); }, passphrase, 'unsupported_version'],
    ['payload schema 6 before a reserved byte', (copy, fields) => { fields.setUint16(22, 6); copy[63] = 1; }, passphrase, 'unsupported_version'],
    ['parallelism 2 before a long passphrase', (_copy, fields) => fields.setUint16(20, 2), tooLong, 'invalid_file'],
    ['a reserved byte before a long passphrase', (copy) => { copy[56] = 1; }, tooLong, 'invalid_file'],
    ['a wrong payload length before a long passphrase', (_copy, fields) => fields.setUint32(52, 0), tooLong, 'invalid_file'],
    ['a long passphrase on a sound header', () => undefined, tooLong, 'passphrase_length'],
  ])('checks %s', async (_case, change, secret, code) => {
    expect(await failureOf(opened(changed(file, change), secret))).toBe(code);
    expect(derivations).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong passphrase', 'correct horse battery stapler'],
    ['the empty passphrase', ''],
  ])('answers %s with "cannot_unlock"', async (_case, secret) => {
    expect(await failureOf(opened(file, secret))).toBe('cannot_unlock');
  });

  it('passes a failure of reading the payload on as itself, and any other error as "cannot_unlock"', async () => {
    const refuse = (error: Error) => () => {
      throw error;
    };
    expect(await failureOf(openBackupPayload(file, passphrase, refuse(new BackupFailure('invalid_records'))))).toBe('invalid_records');
    expect(await failureOf(openBackupPayload(file, passphrase, refuse(new SyntaxError('Unexpected token'))))).toBe('cannot_unlock');
  });
});

describe('wiping', () => {
  /** Every passphrase and derived buffer Argon2id saw, after it finished. */
  async function derivationBuffers(): Promise<Uint8Array[]> {
    const inputs = derivations.mock.calls.map(([options]) => options.password as Uint8Array);
    const outputs = await Promise.all(derivations.mock.results.map((result) => result.value as Promise<Uint8Array>));
    return [...inputs, ...outputs];
  }

  it('zeroes the payload, the passphrase bytes and the derived key after sealing, and after a refusal', async () => {
    const payload = text(payloadText);
    await sealBackupPayload(payload, passphrase);
    const refused = text(payloadText);
    await expect(sealBackupPayload(refused, 'too short')).rejects.toThrow(BackupFailure);
    const buffers = await derivationBuffers();
    expect(buffers).toHaveLength(2);
    expect([payload, refused, ...buffers].every(allZero)).toBe(true);
  });

  it.each([
    ['read succeeds', passphrase, () => 'read', undefined],
    ['read fails', passphrase, () => Promise.reject(new BackupFailure('invalid_records')), 'invalid_records'],
    ['read throws something else', passphrase, () => {
      throw new RangeError('bad');
    }, 'cannot_unlock'],
  ])('zeroes the opened payload and the key material when %s', async (_case, secret, read, code) => {
    const file = await sealed();
    derivations.mockClear();
    const handedOut: Uint8Array[] = [];
    const outcome = openBackupPayload(file, secret, (payload) => {
      expect(new TextDecoder().decode(payload)).toBe(payloadText);
      handedOut.push(payload);
      return read();
    });
    if (code === undefined) await outcome;
    else expect(await failureOf(outcome)).toBe(code);
    expect(handedOut).toHaveLength(1);
    expect([...handedOut, ...(await derivationBuffers())].every(allZero)).toBe(true);
  });

  it('zeroes the passphrase bytes and the derived key when the passphrase is wrong', async () => {
    const file = await sealed();
    derivations.mockClear();
    expect(await failureOf(opened(file, 'not the passphrase'))).toBe('cannot_unlock');
    const buffers = await derivationBuffers();
    expect(buffers).toHaveLength(2);
    expect(buffers.every(allZero)).toBe(true);
  });
});

describe('an independent implementation of the file', () => {
  it('reads what the app wrote', async () => {
    // The argon2 command takes the salt as an argument: a zero byte cannot pass (one file in 16).
    let file = await sealed();
    while (file.subarray(24, 40).includes(0)) file = await sealed();
    expect(readReferenceFile(file, passphrase).toString('utf8')).toBe(payloadText);
    expect(() => readReferenceFile(file, 'not the passphrase')).toThrow();
  });

  it('writes what the app reads, with payload schema 5, 4, 3 or 2, also from a view into a larger buffer', async () => {
    for (const payloadSchema of [5, 4, 3, 2]) {
      const written = writeReferenceFile(text(payloadText), passphrase, { payloadSchema });
      const view = new Uint8Array(new ArrayBuffer(written.length + 16), 8, written.length);
      view.set(written);
      expect(await opened(new Uint8Array(written))).toBe(payloadText);
      expect(await opened(view)).toBe(payloadText);
    }
  });

  it('writes a file under a short passphrase that the app still tries', async () => {
    expect(await opened(new Uint8Array(writeReferenceFile(text(payloadText), 'short')), 'short')).toBe(payloadText);
  });

  it.each([
    ['less memory', { memoryKiB: 4_096 }],
    ['more iterations', { iterations: 3 }],
  ])('writes a sound file with %s, which the app refuses with "invalid_file" without deriving', async (_case, fields) => {
    const file = new Uint8Array(writeReferenceFile(text(payloadText), passphrase, fields));
    expect(readReferenceFile(file, passphrase).toString('utf8')).toBe(payloadText);
    expect(await failureOf(opened(file))).toBe('invalid_file');
    expect(derivations).not.toHaveBeenCalled();
  });
});
