/*
 * Holds the backup decoder and the CSV cell writer to seeded random input. Seed documents come
 * from a freshly opened database and must decode unchanged before mutants of them are tried; a run
 * then passes on its list of failures and, for the decoder, on how many mutants were accepted and
 * which codes refused the rest.
 */
import { describe, expect, it } from 'vitest';
import { backupWorkers, openFreshKestova } from '../testing/backup-fixtures';
import { fuzzBackupDecoder, fuzzCsvCells, fuzzSeeds } from '../testing/backup-fuzzing';
import { useTestFiles } from '../testing/test-database';
import { LogicalBackup } from './logical-backup';

// A seeded, bounded sample of mutated documents; `npm run bench` runs the same sequence with
// 100,000 of them (bench/backup-decoder-fuzz.ts). Times are printed, never asserted.
const documents = Number(process.env['KESTOVA_FUZZ_DOCUMENTS'] ?? 10_000);
const cells = Number(process.env['KESTOVA_FUZZ_CELLS'] ?? 50_000);

describe('LogicalBackup.decode over mutated documents', () => {
  const files = useTestFiles();

  it(`refuses every one of ${documents.toLocaleString('en-US')} mutated documents with a decoder code or accepts a sound backup`, async () => {
    const database = await openFreshKestova(files);
    const seeds = await fuzzSeeds(database, backupWorkers());
    await database.close();
    // Were a seed itself refused, refusals of its mutants would say nothing about the mutations.
    for (const seed of seeds) expect(() => LogicalBackup.decode(seed)).not.toThrow();

    const figures = await fuzzBackupDecoder({ seeds, count: documents, seed: 20_261_220 });
    console.info(
      [
        `${figures.cases} mutated documents in ${(figures.milliseconds / 1000).toFixed(1)} s: ${figures.accepted} accepted,`,
        `refused ${[...figures.refused].map(([code, count]) => `${code} ${count}`).join(', ')};`,
        `slowest case ${figures.slowest.milliseconds.toFixed(1)} ms (${figures.slowest.label}); ${figures.failures.length} failures`,
        `\n${figures.overOneSecond.length} cases over 1 s`,
        ...figures.overOneSecond.map(({ label, milliseconds }) => `\n    ${milliseconds.toFixed(0)} ms: ${label}`),
      ].join(' '),
    );
    // Cutting the list to ten only keeps the report short: one failure is enough to make it differ
    // from the empty list.
    expect(figures.failures.slice(0, 10)).toEqual([]);
    // The sample must reach both sides of every rule set, not only the parser.
    expect(figures.accepted).toBeGreaterThan(documents / 100);
    // Map keys come in the order the codes first turned up, hence the sort. A fourth code fails
    // here, and so does one of these three that never occurred.
    expect([...figures.refused.keys()].sort()).toEqual(['capacity', 'invalid_records', 'unsupported_version']);
  }, 300_000);

  it(`writes every one of ${cells.toLocaleString('en-US')} random cells so that a CSV reader reads the value back, guarded where a spreadsheet would act`, () => {
    const { cases, failures } = fuzzCsvCells(cells, 7);
    console.info(`${cases} random cells, ${failures.length} not read back as written`);
    expect(failures.slice(0, 10)).toEqual([]);
  });
});
