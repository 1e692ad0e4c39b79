/** A ZIP archive of UTF-8 texts, written as they are read and refused as soon as it grows past a limit. */
import { Zip, ZipDeflate } from 'fflate';
import { BackupFailure } from './backup-failure';

// A regular file with permissions 0644 as Unix readers see it: made on Unix, the mode in the
// top 16 bits of the external attributes. With the default made-by (DOS) it reads as no mode.
const madeOnUnix = 3;
const regularFileMode = 0o100644 * 0x10000;

// Pieces are gathered to about this many UTF-16 units before they are encoded and compressed.
const batchLength = 65_536;

/**
 * The archive of `entries`, in their order, each compressed with Deflate and dated `modified`.
 * "capacity" as soon as the archive passes `limit` bytes: nothing more is read or compressed.
 */
export function zipTexts(entries: ReadonlyMap<string, Iterable<string>>, limit: number, modified: Date): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let failure: unknown;
  const zip = new Zip((error, chunk) => {
    if (error !== null) failure ??= error;
    else {
      length += chunk.length;
      if (length > limit) failure ??= new BackupFailure('capacity');
      else chunks.push(chunk);
    }
  });
  const check = () => {
    if (failure === undefined) return;
    zip.terminate();
    throw failure;
  };
  const encoder = new TextEncoder();
  for (const [name, pieces] of entries) {
    const file = new ZipDeflate(name);
    file.os = madeOnUnix;
    file.attrs = regularFileMode;
    file.mtime = modified;
    zip.add(file);
    let batch = '';
    for (const piece of pieces) {
      batch += piece;
      if (batch.length < batchLength) continue;
      file.push(encoder.encode(batch));
      batch = '';
      check();
    }
    file.push(encoder.encode(batch), true);
    check();
  }
  zip.end();
  check();
  const archive = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    archive.set(chunk, offset);
    offset += chunk.length;
  }
  return archive;
}
