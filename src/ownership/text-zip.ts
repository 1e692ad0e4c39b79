/** A ZIP archive of UTF-8 texts, written as they are read and refused as soon as it grows past a limit. */
import { Zip, ZipDeflate } from 'fflate';
import { BackupFailure } from './backup-failure';

// A regular file with permissions 0644 as Unix readers see it: made on Unix, the mode in the
// top 16 bits of the external attributes. With the default made-by (DOS) it reads as no mode.
const madeOnUnix = 3;
const regularFileMode = 0o100644 * 0x10000;

// Pieces are gathered to about this many UTF-16 units before they are encoded and compressed.
const batchLength = 65_536;

// The archive has no 64-bit extension: an entry's sizes must fit the 32-bit fields.
const largestEntryBytes = 0xffff_ffff;

/**
 * Writes the archive of `entries`, in their order, each compressed with Deflate and dated
 * `modified`, to `write` a piece at a time. "capacity" as soon as the archive passes `limit`
 * bytes, or an entry its format's largest size: nothing more is read or compressed.
 */
export async function writeTextZip(
  entries: ReadonlyMap<string, AsyncIterable<string>>,
  limit: number,
  modified: Date,
  write: (piece: Uint8Array) => Promise<void>,
): Promise<void> {
  let pending: Uint8Array[] = [];
  let length = 0;
  let failure: unknown;
  const zip = new Zip((error, chunk) => {
    if (error !== null) failure ??= error;
    else {
      length += chunk.length;
      if (length > limit) failure ??= new BackupFailure('capacity');
      else pending.push(chunk);
    }
  });
  const flush = async () => {
    if (failure !== undefined) {
      zip.terminate();
      throw failure;
    }
    const pieces = pending;
    pending = [];
    for (const piece of pieces) await write(piece);
  };
  const encoder = new TextEncoder();
  for (const [name, pieces] of entries) {
    const file = new ZipDeflate(name);
    file.os = madeOnUnix;
    file.attrs = regularFileMode;
    file.mtime = modified;
    zip.add(file);
    let entryBytes = 0;
    const push = async (batch: string, final: boolean) => {
      const bytes = encoder.encode(batch);
      entryBytes += bytes.length;
      if (entryBytes > largestEntryBytes) failure ??= new BackupFailure('capacity');
      else file.push(bytes, final);
      await flush();
    };
    let batch = '';
    for await (const piece of pieces) {
      batch += piece;
      if (batch.length < batchLength) continue;
      await push(batch, false);
      batch = '';
    }
    await push(batch, true);
  }
  zip.end();
  await flush();
}
