import { BackupFailure } from './backup-failure';
import { currentSchema } from './backup-versions';
import { checkHeaderFields, containerVersionOf, headerBytes, headerField, headerLength, newHeader, nonceBytes, tagBytes } from './backup-header';
import { checkPassphraseBytes } from './backup-passphrase';

// Container version 2: the 64-byte header, then the payload sealed in chunks, so that neither
// side ever holds the whole payload. Every chunk but the last holds `chunkLength` plaintext
// bytes; the last holds 0 to `chunkLength`. Each is AES-256-GCM under the one derived key, with
// the whole header as associated data and a nonce of its own: the header's nonce with the
// chunk's index (32 bits) added into bytes 7 to 10 and a last-chunk flag into byte 11, both
// by exclusive or. A chunk moved, dropped, repeated or cut off, or a last chunk removed or
// followed by more, fails its tag. The key comes from the caller (`_key` over the header), so
// that the derivation can run where it does not hold up the page.

const containerVersion = 2;
/** The plaintext bytes of every chunk but the last; the header's length field must say this. */
export const chunkLength = 65_536;
const sealedChunkLength = chunkLength + tagBytes;
const writtenPayloadSchema = Number(currentSchema);
const readablePayloadSchemas = [3, 4, writtenPayloadSchema];
/** Chunk indexes are 32 bits: no file may need more chunks. */
const maxChunks = 2 ** 32;

/** A sealed file to read from: its size and its bytes at an offset. */
export interface SealedSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** The header of a new file, under a fresh salt and nonce. */
export function newChunkedHeader(): Uint8Array<ArrayBuffer> {
  return newHeader(containerVersion, writtenPayloadSchema, chunkLength);
}

function chunkNonce(header: Uint8Array, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const nonce = header.slice(headerField.nonce, headerField.nonce + nonceBytes);
  const fields = new DataView(nonce.buffer);
  fields.setUint32(7, fields.getUint32(7) ^ index);
  fields.setUint8(11, fields.getUint8(11) ^ (last ? 1 : 0));
  return nonce;
}

/**
 * The file, piece by piece: first the header, then each sealed chunk as soon as it is full.
 * `pieces` is the encoded payload in pieces of any length; each is copied into the chunk
 * being filled, which is overwritten with zeros once sealed (the caller wipes its own pieces).
 */
export async function* sealChunks(
  pieces: AsyncIterable<Uint8Array>,
  header: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const seal = async (plaintext: Uint8Array<ArrayBuffer>, index: number, last: boolean) =>
    new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: chunkNonce(header, index, last), additionalData: header, tagLength: tagBytes * 8 },
        key,
        plaintext,
      ),
    );
  yield header;
  // One full chunk is held back until more comes: only the end of the pieces tells which is last.
  const filling = new Uint8Array(chunkLength);
  let filled = 0;
  let index = 0;
  try {
    for await (const piece of pieces) {
      let taken = 0;
      while (taken < piece.length) {
        if (filled === chunkLength) {
          if (index + 1 >= maxChunks) throw new BackupFailure('capacity');
          yield await seal(filling, index++, false);
          filled = 0;
        }
        const part = piece.subarray(taken, taken + chunkLength - filled);
        filling.set(part, filled);
        filled += part.length;
        taken += part.length;
      }
    }
    yield await seal(filling.subarray(0, filled), index, true);
  } finally {
    filling.fill(0);
  }
}

/** The size of the file that seals `plaintextBytes` of document. */
export function chunkedFileSize(plaintextBytes: number): number {
  return headerBytes + plaintextBytes + Math.max(1, Math.ceil(plaintextBytes / chunkLength)) * tagBytes;
}

/** Where a file of `size` bytes has its chunks: every full one after the header, then the rest as the last. */
function chunkLayout(size: number): { readonly count: number; readonly lastLength: number } {
  const body = size - headerBytes;
  const count = Math.ceil(body / sealedChunkLength);
  return { count, lastLength: body - (count - 1) * sealedChunkLength };
}

/**
 * The header of a sealed file, after its checks in their order and then the passphrase's
 * length, all before any key is derived.
 */
export async function readChunkedHeader(source: SealedSource, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  if (source.size < headerBytes + tagBytes) throw new BackupFailure('invalid_file');
  const header = (await source.read(0, headerBytes)).slice();
  checkHeaderFields(header, containerVersion, readablePayloadSchemas);
  // Another chunk length is refused, never honoured: it would decide how much one read holds.
  if (headerLength(header) !== chunkLength) throw new BackupFailure('invalid_file');
  const { count, lastLength } = chunkLayout(source.size);
  if (lastLength < tagBytes || count > maxChunks) throw new BackupFailure('invalid_file');
  checkPassphraseBytes(passphrase);
  return header;
}

/**
 * The payload, chunk by chunk, each opened and checked before it is handed out; `header` is
 * the one `readChunkedHeader` gave. A handed-out chunk is overwritten with zeros when the next
 * is asked for, or when reading ends. A tag that does not match (which is what a wrong
 * passphrase gives) or a failed read is "cannot_unlock".
 */
export async function* openChunks(source: SealedSource, header: Uint8Array<ArrayBuffer>, key: CryptoKey): AsyncGenerator<Uint8Array> {
  const { count, lastLength } = chunkLayout(source.size);
  for (let index = 0; index < count; index++) {
    const last = index === count - 1;
    let opened: Uint8Array;
    try {
      const sealed = await source.read(headerBytes + index * sealedChunkLength, last ? lastLength : sealedChunkLength);
      opened = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: chunkNonce(header, index, last), additionalData: header, tagLength: tagBytes * 8 },
          key,
          sealed,
        ),
      );
    } catch {
      throw new BackupFailure('cannot_unlock');
    }
    try {
      yield opened;
    } finally {
      opened.fill(0);
    }
  }
}

/** A file the platform hands over unread, as a source. */
export function blobSource(file: Blob): SealedSource {
  return {
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

/** Whether the file names itself a chunked backup: the magic, then container version 2. */
export async function isChunkedFile(source: SealedSource): Promise<boolean> {
  const start = await source.read(0, headerField.firstScheme);
  return start.length === headerField.firstScheme && containerVersionOf(start) === containerVersion;
}
