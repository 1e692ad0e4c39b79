/*
 * Holds the paged validation of stored tables against the whole-table validation, which serves as
 * the reference. `outcomeOf` reduces the reference's verdict to a string, and `storedOutcome` gets
 * a comparable one by checking shapes, inserting the rows and running the stored passes in a
 * transaction that is rolled back. One database can therefore serve many documents in turn. Chosen
 * faults on the last page test the paging, and mutated documents look for disagreements more
 * widely.
 */
import { describe, expect, it } from 'vitest';
import { backupWorkers, openFreshKestova, sampleRow, sampleTables, type SampleTables } from '../testing/backup-fixtures';
import { fuzzSeeds } from '../testing/backup-fuzzing';
import { mutatedDocuments } from '../testing/backup-mutations';
import { useTestFiles } from '../testing/test-database';
import type { KestovaDatabase } from '../security/kestova-database';
import { decodeDocument } from './backup-document';
import { BackupFailure } from './backup-failure';
import { insertTables } from './backup-install';
import { backupTableNames, type BackupRow } from './backup-schema';
import { checkRowShape, validateTables } from './backup-validation';
import { pageRows, tablePages, validateStoredTables } from './stored-validation';

type Tables = ReadonlyMap<string, readonly BackupRow[]>;
/**
 * With `string` in the union the type is simply `string`; the two literals name the values that
 * stand beside the codes of `BackupFailure`.
 */
type Outcome = 'passed' | 'refused by the database' | string;

/**
 * Thrown on purpose to make the transaction roll back. Its own class lets the outer `catch`
 * swallow it and pass on real errors.
 */
class RolledBack extends Error {}

/**
 * Only a `BackupFailure` counts as a verdict. Anything else, such as a TypeError inside a rule, is
 * thrown on and fails the test.
 */
function outcomeOf(check: () => void): Outcome {
  try {
    check();
    return 'passed';
  } catch (failure) {
    if (failure instanceof BackupFailure) return failure.code;
    throw failure;
  }
}

/**
 * What a restore in pieces makes of the tables: each row's shape as it comes in, the rows
 * inserted, then the stored passes; all in a transaction that is rolled back afterwards.
 */
async function storedOutcome(database: KestovaDatabase, tables: Tables): Promise<Outcome> {
  // Kept outside the callback, which ends by throwing and so has no result to return.
  let outcome: Outcome = 'passed';
  await database
    .transaction(async (tx) => {
      // Comes before the insertion because `validateStoredTables` relies on rows that passed the
      // shape rule on their way in.
      const shape = outcomeOf(() => backupTableNames.forEach((table) => tables.get(table)?.forEach((row) => checkRowShape(table, row))));
      // Tables that lack the last name of `backupTableNames` count as "invalid_records" without
      // being inserted; a shape fault found before takes precedence.
      if (shape !== 'passed' || !tables.has(backupTableNames.at(-1)!)) {
        outcome = shape === 'passed' ? 'invalid_records' : shape;
        throw new RolledBack();
      }
      try {
        // Whatever error the insertion raises is recorded as a refusal by the database, kept apart
        // from the codes of the validation.
        await insertTables(tx, tables);
      } catch {
        outcome = 'refused by the database';
        throw new RolledBack();
      }
      try {
        await validateStoredTables(tx);
      } catch (failure) {
        if (!(failure instanceof BackupFailure)) throw failure;
        outcome = failure.code;
      }
      // Reached after a pass as well as after a refusal, so the rows of one document never meet
      // those of the next.
      throw new RolledBack();
    })
    .catch((failure: unknown) => {
      if (!(failure instanceof RolledBack)) throw failure;
    });
  return outcome;
}

/** The sample with `count` more outputs, each with its quantity and detail. */
function withOutputs(count: number): SampleTables {
  const tables = sampleTables();
  const [event, quantity, detail] = [
    sampleRow(tables, 'events', 'output-1'),
    sampleRow(tables, 'quantities', 'output-1'),
    sampleRow(tables, 'output_details', 'output-1'),
  ];
  for (let index = 0; index < count; index += 1) {
    const id = `output-extra-${index}`;
    // The new id goes into all three rows, in the detail twice, so that their references to each
    // other still hold; the other columns are copied from "output-1".
    tables.get('events')!.push({ ...event, id });
    tables.get('quantities')!.push({ ...quantity, event_id: id });
    tables.get('output_details')!.push({ ...detail, event_id: id, quantity_event_id: id });
  }
  return tables;
}

const asTables = (tables: SampleTables) => tables as unknown as Tables;

describe('validateStoredTables', () => {
  const files = useTestFiles();

  it('reads every table in pages of its size, in storage order, each row as it was inserted', async () => {
    const database = await openFreshKestova(files);
    // With 500 rows to a page this adds 1,003 outputs to the sample's own events: two full pages
    // and a short third one.
    const tables = withOutputs(2 * pageRows + 3);
    await database.transaction((tx) => insertTables(tx, asTables(tables)));
    const pages = await database.transaction(async (tx) => {
      const read: BackupRow[][] = [];
      for await (const page of tablePages(tx, 'events')) read.push(page);
      return read;
    });
    expect(pages.map((page) => page.length)).toEqual([pageRows, pageRows, tables.get('events')!.length - 2 * pageRows]);
    // Equality also requires that the `page_key` column selected for the paging is gone from the
    // rows.
    expect(pages.flat()).toEqual(tables.get('events'));
    await database.close();
  });

  // `at(-1)` changes the row added last, which lies on the last page, so a validation that stopped
  // after an earlier page would pass it. The unchanged first case shows that the added rows
  // themselves are sound.
  it.each<[string, Outcome, (tables: SampleTables) => void]>([
    ['a sound database of several pages of events', 'passed', () => undefined],
    ['an event of the last page in a zone that does not exist', 'invalid_records', (tables) => (tables.get('events')!.at(-1)!.occurrence_zone = 'Mars/Olympus_Mons')],
    ['a quantity of the last page whose text does not give its value', 'invalid_records', (tables) => (tables.get('quantities')!.at(-1)!.original_text = '13')],
    ['an output of the last page whose method needs an interval it lacks', 'invalid_records', (tables) => (tables.get('output_details')!.at(-1)!.method = 'intervalDelta')],
    ['an event of the last page whose wall time is a minute off', 'invalid_records', (tables) => (tables.get('events')!.at(-1)!.original_wall_time = '2026-03-02T11:01:00.000')],
  ])('decides %s as the whole-table validation does: %s', async (_case, expected, change) => {
    const database = await openFreshKestova(files);
    const tables = withOutputs(2 * pageRows + 3);
    change(tables);
    // The reference has to give the expected outcome too, otherwise both could agree on a wrong
    // one.
    expect(outcomeOf(() => validateTables(asTables(tables)))).toBe(expected);
    expect(await storedOutcome(database, asTables(tables))).toBe(expected);
    await database.close();
  });

  it('agrees with the whole-table validation on 600 mutated documents', async () => {
    const seedDatabase = await openFreshKestova(files);
    const seeds = await fuzzSeeds(seedDatabase, backupWorkers());
    await seedDatabase.close();
    // A database of its own, so that nothing left from making the seeds can clash with the rows
    // inserted below.
    const database = await openFreshKestova(files);
    const tally = new Map<string, number>();
    const disagreements: string[] = [];
    for (const { label, bytes } of mutatedDocuments(seeds, 600, 20_270_101)) {
      let tables: Tables;
      try {
        // A document that cannot be decoded has no tables to compare and is skipped, so fewer than
        // 600 may be counted.
        tables = decodeDocument(bytes).tables;
      } catch {
        continue;
      }
      const whole = outcomeOf(() => validateTables(tables));
      const stored = await storedOutcome(database, tables);
      // A database refusal ends a restore as "invalid_records" too, whatever the tables' own verdict.
      const agrees = stored === whole || stored === 'refused by the database';
      if (!agrees) disagreements.push(`${label}: whole tables ${whole}, stored ${stored}`);
      // Keys put the whole-table verdict first, as in "passed / refused by the database".
      tally.set(`${whole} / ${stored}`, (tally.get(`${whole} / ${stored}`) ?? 0) + 1);
    }
    await database.close();
    // The slice keeps a failure message short; it is empty only when there are no disagreements at
    // all.
    expect(disagreements.slice(0, 5)).toEqual([]);
    // Both verdicts must be reached, or the comparison proves little.
    expect(tally.get('passed / passed') ?? 0).toBeGreaterThan(20);
    expect(tally.get('invalid_records / invalid_records') ?? 0).toBeGreaterThan(20);
  }, 120_000);
});
