/**
 * Test support: the decoder fuzzing run shared by the unit test and the benchmark. Each
 * mutated document goes through `LogicalBackup.decode` (and so validation); an accepted one
 * must encode and decode to the same document, a refused one must be a `BackupFailure` of the
 * decoder's codes.
 */
import { documentText } from '../ownership/backup-document';
import { BackupFailure } from '../ownership/backup-failure';
import { csvCell } from '../ownership/csv-text';
import { LogicalBackup } from '../ownership/logical-backup';
import type { BackupValue } from '../ownership/backup-schema';
import { writeJson, type WritableJson } from '../ownership/lossless-json';
import type { KestovaDatabase } from '../security/kestova-database';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import { captureInstant, fillEveryTable, sampleTables, type SampleTables } from './backup-fixtures';
import { mutatedDocuments, pick, seededRandom } from './backup-mutations';

function documentOf(members: Record<string, WritableJson>, tables: SampleTables): Uint8Array {
  const envelope = { format: 2n, schema: 5n, createdAtUtc: '2026-03-03T12:00:00.000Z', textSize: 'large', tables: tables as unknown as WritableJson, ...members };
  return new TextEncoder().encode(writeJson(envelope));
}

/** The sample as schema 4 held it, before wear times and supplies existed. */
function schemaFourTables(): SampleTables {
  const tables = sampleTables();
  for (const table of ['supply_items', 'supply_changes', 'supply_uses']) tables.delete(table);
  for (const row of tables.get('output_sources') ?? []) delete row.usual_wear_minutes;
  return tables;
}

/** The sample as schema 3 held it, before lines existed. */
function schemaThreeTables(): SampleTables {
  const tables = schemaFourTables();
  tables.delete('watch_lines');
  return tables;
}

function versionOneTables(): SampleTables {
  const tables = schemaThreeTables();
  for (const row of tables.get('output_sources') ?? []) delete row.pouch_care_enabled;
  for (const row of tables.get('change_details') ?? []) delete row.reason;
  return tables;
}

/**
 * The valid documents mutations start from: the small sample, a capture of every table
 * filled (the given empty database is filled), the sample's version-1, schema-3 and schema-4 forms, and one with no rows.
 */
export async function fuzzSeeds(database: KestovaDatabase, workers: BackgroundWorkers): Promise<Uint8Array[]> {
  await fillEveryTable(database);
  const captured = await LogicalBackup.capture(database, 'maximum', captureInstant, workers);
  const empty = new Map([...sampleTables()].map(([name]) => [name, []]));
  return [
    documentOf({}, sampleTables()),
    captured.encode(),
    documentOf({ format: 1n, schema: 2n }, versionOneTables()),
    documentOf({ schema: 3n }, schemaThreeTables()),
    documentOf({ schema: 4n }, schemaFourTables()),
    documentOf({ textSize: 'small' }, empty),
  ];
}

const decoderCodes = new Set(['capacity', 'unsupported_version', 'invalid_records']);

export interface FuzzFailure {
  readonly label: string;
  readonly problem: string;
}

export interface FuzzFigures {
  readonly cases: number;
  accepted: number;
  readonly refused: Map<string, number>;
  readonly failures: FuzzFailure[];
  slowest: { readonly label: string; readonly milliseconds: number };
  /** Cases that took longer than a second, with their time. */
  readonly overOneSecond: { readonly label: string; readonly milliseconds: number }[];
  milliseconds: number;
}

function describeError(error: unknown): string {
  if (error instanceof BackupFailure) return `BackupFailure(${error.code})`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function checkAccepted(backup: LogicalBackup): string | undefined {
  const text = documentText(backup.toJson());
  const again = LogicalBackup.decode(backup.encode());
  if (documentText(again.toJson()) !== text) return 'did not encode and decode to the same document';
  void [backup.sourceCount, backup.outputCount, backup.intakeCount, backup.eventCount, backup.nickname, backup.reportingZone, backup.occurrenceRange];
  return undefined;
}

export interface FuzzOptions {
  readonly seeds: readonly Uint8Array[];
  readonly count: number;
  readonly seed: number;
}

/**
 * Runs the cases one after another, yielding to the event loop every so often: a runner that
 * cannot answer for minutes takes its worker for dead.
 */
export async function fuzzBackupDecoder({ seeds, count, seed }: FuzzOptions): Promise<FuzzFigures> {
  const figures: FuzzFigures = {
    cases: count,
    accepted: 0,
    refused: new Map(),
    failures: [],
    slowest: { label: '', milliseconds: 0 },
    overOneSecond: [],
    milliseconds: 0,
  };
  const began = performance.now();
  for (const { index, label, bytes } of mutatedDocuments(seeds, count, seed)) {
    if (index % 100 === 99) await new Promise((resume) => setTimeout(resume, 0));
    const start = performance.now();
    let problem: string | undefined;
    try {
      const backup = LogicalBackup.decode(bytes);
      figures.accepted += 1;
      try {
        problem = checkAccepted(backup);
      } catch (error) {
        problem = `accepted, then ${describeError(error)}`;
      }
    } catch (error) {
      if (error instanceof BackupFailure && decoderCodes.has(error.code)) {
        figures.refused.set(error.code, (figures.refused.get(error.code) ?? 0) + 1);
      } else {
        problem = `refused with ${describeError(error)}`;
      }
    }
    const milliseconds = performance.now() - start;
    if (problem !== undefined) figures.failures.push({ label, problem });
    if (milliseconds > figures.slowest.milliseconds) figures.slowest = { label, milliseconds };
    if (milliseconds > 1000) figures.overOneSecond.push({ label, milliseconds });
  }
  figures.milliseconds = performance.now() - began;
  return figures;
}

function randomValue(random: () => number): BackupValue {
  const roll = random();
  if (roll < 0.1) return null;
  if (roll < 0.3) return BigInt(Math.floor((random() - 0.5) * 2 ** 53)) * BigInt(Math.floor(random() * 1024));
  const length = Math.floor(random() * 12);
  let text = '';
  for (let index = 0; index < length; index += 1) {
    const kind = random();
    if (kind < 0.3) text += pick(random, [...'=+-@ \t\r\n"\ufeff,\'']);
    else if (kind < 0.4) text += String.fromCharCode(Math.floor(random() * 0x20));
    else if (kind < 0.45) text += String.fromCharCode(0xd800 + Math.floor(random() * 0x800));
    else text += String.fromCodePoint(Math.floor(random() * 0x11_0000) & 0x10_ffff);
  }
  return text.replaceAll(/[\ud800-\udfff]/g, (unit) => (random() < 0.5 ? unit : 'x'));
}

/**
 * Random values through `csvCell`: each must come back from the cell as a CSV reader reads
 * it, with an apostrophe before exactly the texts a spreadsheet would run or hide.
 */
export function fuzzCsvCells(count: number, seed: number): { cases: number; failures: FuzzFailure[] } {
  const random = seededRandom(seed);
  const failures: FuzzFailure[] = [];
  for (let index = 0; index < count; index += 1) {
    const value = randomValue(random);
    const cell = csvCell(value);
    const text = value === null ? '' : String(value);
    const guarded = /^[\s\ufeff]*[=+@-]/.test(text) || /^[\t\r\n]/.test(text);
    const inner = cell.slice(1, -1);
    // A reader takes "" inside the quotes as one quote; any other quote would end the cell.
    const sound =
      cell.length >= 2 && cell.startsWith('"') && cell.endsWith('"') && !inner.replaceAll('""', '').includes('"') &&
      inner.replaceAll('""', '"') === (guarded ? `'${text}` : text);
    if (!sound) failures.push({ label: `cell #${index} ${JSON.stringify(text)}`, problem: `written as ${JSON.stringify(cell)}` });
  }
  return { cases: count, failures };
}
