/**
 * Test support: ZIP archives read by independent readers, Info-ZIP's `unzip` and Python's
 * zipfile and csv modules, which share no code with the archive writer.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One entry as Python's zipfile sees it; CSV entries also parsed by its csv module. */
export interface ReadZipEntry {
  readonly name: string;
  readonly compressType: number;
  readonly createSystem: number;
  /** The Unix mode: the top 16 bits of the external attributes. */
  readonly mode: number;
  readonly flagBits: number;
  /** Local time as stored: year, month, day, hours, minutes, seconds. */
  readonly dateTime: readonly number[];
  /** The content decoded as strict UTF-8. */
  readonly text: string;
  readonly rows?: readonly (readonly string[])[];
}

const pythonReader = `
import csv, io, json, sys, zipfile
csv.field_size_limit(sys.maxsize)
entries = []
with zipfile.ZipFile(sys.argv[1]) as archive:
    if archive.testzip() is not None:
        sys.exit('bad CRC')
    for info in archive.infolist():
        text = archive.read(info).decode('utf-8')
        entry = {'name': info.filename, 'compressType': info.compress_type, 'createSystem': info.create_system,
                 'mode': info.external_attr >> 16, 'flagBits': info.flag_bits, 'dateTime': list(info.date_time), 'text': text}
        if info.filename.endswith('.csv'):
            entry['rows'] = list(csv.reader(io.StringIO(text, newline=''), strict=True))
        entries.append(entry)
json.dump(entries, sys.stdout)
`;

function withArchiveFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const directory = mkdtempSync(join(tmpdir(), 'kestova-zip-'));
  try {
    const path = join(directory, 'archive.zip');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 28 });
  if (result.status !== 0) throw new Error(`${command} failed (${String(result.status)}): ${result.stderr}${result.stdout}`);
  return result.stdout;
}

export function readZipWithPython(bytes: Uint8Array): readonly ReadZipEntry[] {
  return withArchiveFile(bytes, (path) => JSON.parse(run('python3', ['-c', pythonReader, path])) as ReadZipEntry[]);
}

/** The report of `unzip -t`, which tests every entry's data and checksum; throws when it fails. */
export function unzipTest(bytes: Uint8Array): string {
  return withArchiveFile(bytes, (path) => run('unzip', ['-t', path]));
}

/** The one-line-per-entry listing of `unzip -Z` (zipinfo): mode, made-by, method and name. */
export function unzipListing(bytes: Uint8Array): readonly string[] {
  return withArchiveFile(bytes, (path) => run('unzip', ['-Z', path]))
    .split('\n')
    .filter((line) => /^[-d]/.test(line));
}
