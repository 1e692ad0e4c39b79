/**
 * Reads a write-ahead log the way SQLite's recovery does, to tell a log that SQLite
 * would silently shorten from one it reads whole. SQLite takes the first frame whose
 * salts or running checksum fail as the end of the log (a torn write), so a changed
 * byte there drops every later frame, confirmed transactions included, without an
 * error: the cipher's page authentication never sees those frames.
 */

const headerBytes = 32;
const frameHeaderBytes = 24;
const walFormatVersion = 3007000;

function isPageSize(size: number): boolean {
  return size >= 512 && size <= 65536 && (size & (size - 1)) === 0;
}

/** SQLite's running checksum over 32-bit words, in the byte order the log's magic names. */
function checksum(bytes: Uint8Array, seed: readonly [number, number], bigEndian: boolean): [number, number] {
  const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let [first, second] = seed;
  for (let offset = 0; offset < bytes.byteLength; offset += 8) {
    first = (first + words.getUint32(offset, !bigEndian) + second) >>> 0;
    second = (second + words.getUint32(offset + 4, !bigEndian) + first) >>> 0;
  }
  return [first, second];
}

/**
 * True when every complete frame of the log belongs to its unbroken checksum chain:
 * the log SQLite recovers is then all that was written. A log without any complete
 * frame is intact whatever its header says (a first write cut short leaves one), and
 * so are trailing bytes short of a whole frame (an append cut short). Complete frames
 * after the chain breaks mean changed bytes: SQLite would drop them silently.
 */
export function isWriteAheadLogIntact(log: Uint8Array): boolean {
  if (log.byteLength < headerBytes + frameHeaderBytes + 512) return true;
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const magic = view.getUint32(0);
  const pageSize = view.getUint32(8);
  if ((magic & 0xfffffffe) !== 0x377f0682 || view.getUint32(4) !== walFormatVersion || !isPageSize(pageSize)) {
    return false;
  }
  const bigEndian = (magic & 1) === 1;
  let running = checksum(log.subarray(0, 24), [0, 0], bigEndian);
  if (running[0] !== view.getUint32(24) || running[1] !== view.getUint32(28)) return false;
  const salts = [view.getUint32(16), view.getUint32(20)];
  const frameBytes = frameHeaderBytes + pageSize;
  for (let offset = headerBytes; offset + frameBytes <= log.byteLength; offset += frameBytes) {
    if (view.getUint32(offset + 8) !== salts[0] || view.getUint32(offset + 12) !== salts[1]) return false;
    running = checksum(log.subarray(offset, offset + 8), running, bigEndian);
    running = checksum(log.subarray(offset + frameHeaderBytes, offset + frameBytes), running, bigEndian);
    if (running[0] !== view.getUint32(offset + 16) || running[1] !== view.getUint32(offset + 20)) return false;
  }
  return true;
}
