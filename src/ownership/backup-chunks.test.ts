import { argon2id } from 'hash-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readReferenceChunkedFile } from '../testing/reference-backup-file';
import { BackupFailure, type BackupFailureCode } from './backup-failure';
import { blobSource, chunkLength, newChunkedHeader, openChunks, readChunkedHeader, sealChunks } from './backup-chunks';
import { _key } from './backup-header';

// The real Argon2id, watched: the header checks must all run before it.
vi.mock('hash-wasm', async (importOriginal) => {
  const real = await importOriginal<typeof import('hash-wasm')>();
  return { ...real, argon2id: vi.fn(real.argon2id) };
});
const derivations = vi.mocked(argon2id);

const passphrase = 'correct horse battery staple';
const sealed = chunkLength + 16;

/** A payload whose every byte depends on its place, so a moved or repeated chunk cannot pass unnoticed. */
function payloadOf(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_unused, index) => (index * 31 + (index >> 16)) & 0xff);
}

async function* inPieces(payload: Uint8Array, pieceLength: number): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < payload.length; start += pieceLength) yield payload.slice(start, start + pieceLength);
}

async function seal(payload: Uint8Array, pieceLength = 10_000): Promise<Uint8Array<ArrayBuffer>> {
  const header = newChunkedHeader();
  const key = await _key(passphrase, header, ['encrypt']);
  const parts: Uint8Array[] = [];
  for await (const part of sealChunks(inPieces(payload, pieceLength), header, key)) parts.push(part.slice());
  const file = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** The opened payload, or the code it failed with and how many chunks were handed out before. */
async function open(file: Uint8Array<ArrayBuffer>, secret = passphrase): Promise<{ payload?: Uint8Array; code?: BackupFailureCode; chunks: number }> {
  const chunks: Uint8Array[] = [];
  try {
    const source = blobSource(new Blob([file]));
    const header = await readChunkedHeader(source, secret);
    const key = await _key(secret, header, ['decrypt']);
    for await (const chunk of openChunks(source, header, key)) chunks.push(chunk.slice());
  } catch (failure) {
    if (!(failure instanceof BackupFailure)) throw failure;
    return { code: failure.code, chunks: chunks.length };
  }
  return { payload: Buffer.concat(chunks), chunks: chunks.length };
}

const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

beforeEach(() => {
  derivations.mockClear();
});

describe('sealChunks and openChunks', () => {
  it.each([
    ['an empty payload', 0, 1],
    ['one byte', 1, 1],
    ['one byte short of a chunk', chunkLength - 1, 1],
    ['exactly one chunk', chunkLength, 1],
    ['one byte over a chunk', chunkLength + 1, 2],
    ['exactly three chunks', 3 * chunkLength, 3],
    ['two and a half chunks', 2.5 * chunkLength, 3],
  ])('round-trips %s in %i chunk(s), 16 bytes of tag each after the header', async (_case, length, count) => {
    const payload = payloadOf(length);
    const file = await seal(payload);
    expect(file.length).toBe(64 + length + 16 * count);
    const opened = await open(file);
    expect(opened.chunks).toBe(count);
    expect(Buffer.from(opened.payload!).equals(Buffer.from(payload))).toBe(true);
    expect(derivations).toHaveBeenCalledTimes(2);
  });

  it('gives the same file layout whatever the pieces it is fed in', async () => {
    const payload = payloadOf(2 * chunkLength + 77);
    for (const pieceLength of [1_000, chunkLength, 3 * chunkLength]) {
      const file = await seal(payload, pieceLength);
      expect(file.length).toBe(64 + payload.length + 48);
      expect(Buffer.from((await open(file)).payload!).equals(Buffer.from(payload))).toBe(true);
    }
  });

  it('writes container version 2, the fixed Argon2id costs, payload schema 5 and the chunk length', async () => {
    const file = await seal(payloadOf(10));
    const fields = new DataView(file.buffer);
    expect(new TextDecoder().decode(file.subarray(0, 8))).toBe('KVBACKUP');
    expect([fields.getUint16(8), file[10], file[11]]).toEqual([2, 1, 1]);
    expect([fields.getUint32(12), fields.getUint32(16), fields.getUint16(20), fields.getUint16(22)]).toEqual([19_456, 2, 1, 5]);
    expect(fields.getUint32(52)).toBe(65_536);
    expect(file.subarray(56, 64).every((byte) => byte === 0)).toBe(true);
  });

  it('answers a wrong passphrase with "cannot_unlock" before handing out any chunk', async () => {
    expect(await open(await seal(payloadOf(100)), 'correct horse battery stapler')).toEqual({ code: 'cannot_unlock', chunks: 0 });
  });

  it('overwrites each handed-out chunk with zeros once the next is asked for, and the last when reading ends', async () => {
    const source = blobSource(new Blob([await seal(payloadOf(2 * chunkLength + 5))]));
    const header = await readChunkedHeader(source, passphrase);
    const handedOut: Uint8Array[] = [];
    for await (const chunk of openChunks(source, header, await _key(passphrase, header, ['decrypt']))) {
      expect(chunk.some((byte) => byte !== 0)).toBe(true);
      handedOut.push(chunk);
    }
    expect(handedOut).toHaveLength(3);
    expect(handedOut.every((chunk) => chunk.every((byte) => byte === 0))).toBe(true);
  });
});

describe('openChunks over a damaged file', () => {
  // Three chunks: two full ones and a half one.
  let file: Uint8Array<ArrayBuffer>;
  let header: Uint8Array;
  let chunk: (index: number) => Uint8Array;
  beforeAll(async () => {
    file = await seal(payloadOf(2.5 * chunkLength));
    header = file.subarray(0, 64);
    chunk = (index) => file.subarray(64 + index * sealed, Math.min(file.length, 64 + (index + 1) * sealed));
  });

  const flipped = (offset: number) => {
    const copy = file.slice();
    copy[offset]! ^= 0x01;
    return copy;
  };

  it.each<[string, BackupFailureCode, number, () => Uint8Array]>([
    ['a flipped byte in the first chunk', 'cannot_unlock', 0, () => flipped(64 + 5)],
    ['a flipped byte in the second chunk', 'cannot_unlock', 1, () => flipped(64 + sealed + 5)],
    ['a flipped tag byte of the last chunk', 'cannot_unlock', 2, () => flipped(file.length - 1)],
    ['the second chunk dropped', 'cannot_unlock', 1, () => join(header, chunk(0), chunk(2))],
    ['the first chunk repeated', 'cannot_unlock', 1, () => join(header, chunk(0), chunk(0), chunk(1), chunk(2))],
    ['the first two chunks swapped', 'cannot_unlock', 0, () => join(header, chunk(1), chunk(0), chunk(2))],
    ['the file cut after the header', 'invalid_file', 0, () => header.slice()],
    ['the file cut after the first chunk', 'cannot_unlock', 0, () => join(header, chunk(0))],
    ['the file cut after the second chunk', 'cannot_unlock', 1, () => join(header, chunk(0), chunk(1))],
    ['the file cut inside the second chunk', 'cannot_unlock', 1, () => file.slice(0, 64 + sealed + 1_000)],
    ['the file one byte short', 'cannot_unlock', 2, () => file.slice(0, -1)],
    ['the last chunk cut to less than a tag', 'invalid_file', 0, () => join(header, chunk(0), chunk(1), chunk(2).subarray(0, 15))],
    ['one byte appended', 'cannot_unlock', 2, () => join(file, new Uint8Array(1))],
    ['the last chunk appended again', 'cannot_unlock', 2, () => join(file, chunk(2))],
    ['a whole chunk of zeros appended', 'cannot_unlock', 2, () => join(file, new Uint8Array(sealed))],
  ])('refuses %s with "%s" after handing out %i chunk(s)', async (_case, code, chunks, damaged) => {
    expect(await open(new Uint8Array(damaged()))).toEqual({ code, chunks });
  });

  // Flipping the lowest bit of each header byte: the first check that notices decides the code;
  // a change no check refuses (salt, nonce, payload schema 5 → 4) is caught by the tag of the first chunk.
  const headerByteCode = (offset: number): BackupFailureCode => {
    if (offset < 8) return 'invalid_file'; // magic
    if (offset < 12) return 'unsupported_version'; // container version, scheme bytes
    if (offset < 22) return 'invalid_file'; // Argon2id memory, iterations, parallelism
    if (offset === 22) return 'unsupported_version'; // payload schema 5 → 261
    if (offset < 52) return 'cannot_unlock'; // payload schema 5 → 4, salt, nonce
    return 'invalid_file'; // chunk length, reserved
  };
  it.each(Array.from({ length: 64 }, (_, offset) => [offset, headerByteCode(offset)] as const))(
    'answers a change of header byte %i with "%s", deriving a key only for the tag to fail',
    async (offset, code) => {
      expect(await open(flipped(offset))).toEqual({ code, chunks: 0 });
      expect(derivations).toHaveBeenCalledTimes(code === 'cannot_unlock' ? 1 : 0);
    },
  );

  it('refuses an empty file and a passphrase over 1,024 bytes before deriving', async () => {
    expect(await open(new Uint8Array(0))).toEqual({ code: 'invalid_file', chunks: 0 });
    expect(await open(file, 'a'.repeat(1_025))).toEqual({ code: 'passphrase_length', chunks: 0 });
    expect(derivations).not.toHaveBeenCalled();
  });
});

describe('an independent reader of the chunked file', () => {
  it('reads what the app wrote, from the layout alone', async () => {
    // The argon2 command takes the salt as an argument: a zero byte cannot pass (one file in 16).
    const payload = payloadOf(2 * chunkLength + 123);
    let file = await seal(payload);
    while (file.subarray(24, 40).includes(0)) file = await seal(payload);
    expect(readReferenceChunkedFile(file, passphrase).equals(Buffer.from(payload))).toBe(true);
    expect(() => readReferenceChunkedFile(file, 'not the passphrase')).toThrow();
  });
});
