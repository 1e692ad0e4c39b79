/**
 * The today screen's reload with a usual wear on three pouch-care sources and four supply
 * items that every appliance change draws from (a full change every three days on each
 * source, stock added every sixty changes), and the due and reorder lines of its cards, at
 * 10,000 and 100,000 entries, beside the reload of the base revision on the same entries and
 * changes without wear or supplies, in one run (goal: at most 1.2 times the base, and flat
 * with history).
 *
 * The base revision is a plain copy of the source tree (`git archive <rev> | tar -x -C DIR`,
 * with `node_modules` linked into it) named by KESTOVA_BASE_CHECKOUT.
 */
import { Temporal } from 'temporal-polyfill';
import { FlowController } from '../src/application/flow-controller';
import type { LocalRecords } from '../src/data/local-records';
import {
  EntryRecord,
  EventId,
  MeasurementUnit,
  newUuid,
  OccurrenceTime,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  SupplyItemId,
  type SupplyItemFields,
} from '../src/domain';
import { reorderLines, sourceWearText } from '../src/features/today/today-text';
import { bag, benchDirectory, entrySpacingMinutes, firstEntryAt, instantOfEntry, ms, openOurDatabase, profile, profileId, seed, sideBySide } from './bench-support';

const base = process.env.KESTOVA_BASE_CHECKOUT;
if (base === undefined) {
  console.log('supplies-reload: not run; set KESTOVA_BASE_CHECKOUT to a copy of the base revision to compare with.');
  process.exit(0);
}

type BaseModule = typeof import('./bench-support') & typeof import('../src/application/flow-controller');
const baseSupport = (await import(`${base}/bench/bench-support.ts`)) as BaseModule;
const { FlowController: BaseFlowController } = (await import(`${base}/src/application/flow-controller.ts`)) as BaseModule;

const sizes = [10_000, 100_000];
const rounds = 80;
const changeEveryMinutes = 3 * 24 * 60;
const stockEveryChanges = 60;

function pouchSource(label: string): SourceDefinition {
  return SourceDefinition.of({
    sourceId: SourceId.of(newUuid()),
    profileId,
    versionId: SourceVersionId.of(newUuid()),
    route: 'colostomy',
    label,
    preferredUnit: MeasurementUnit.milliliter,
  });
}

function fullChange(source: SourceDefinition, at: Temporal.Instant): EntryRecord {
  return EntryRecord.of({
    identity: { id: EventId.create(), profileId, occurrence: OccurrenceTime.fromUtc(at, 'UTC'), enteredAt: at },
    kind: 'change',
    sourceVersionId: source.versionId,
    estimated: false,
    method: 'emptying',
    pouchCare: { category: 'appliance_full', reason: 'routine', notes: '' },
  });
}

const items: readonly SupplyItemFields[] = [
  { name: 'Pouches', perChange: 1, usedWith: 'pouch', reorder: { unit: 'days', value: 14 } },
  { name: 'Wafers', perChange: 1, usedWith: 'barrier', reorder: { unit: 'count', value: 10 } },
  { name: 'Adhesive remover', perChange: 1, usedWith: 'barrier' },
  { name: 'Barrier rings', perChange: 2, usedWith: 'barrier', reorder: { unit: 'count', value: 20 } },
];

/** A full change on every source every three days over the entries' span; the same on both revisions. */
function changesOver(sources: readonly SourceDefinition[], size: number): EntryRecord[] {
  const span = size * entrySpacingMinutes;
  const changes: EntryRecord[] = [];
  for (let minute = 60; minute < span; minute += changeEveryMinutes) {
    for (const [index, source] of sources.entries()) changes.push(fullChange(source, firstEntryAt.add({ minutes: minute + index })));
  }
  return changes;
}

type Records = Pick<LocalRecords, 'addSource' | 'setPouchCareEnabled' | 'saveNew'>;

async function addPouchSources(records: Records, sources: readonly SourceDefinition[]): Promise<void> {
  for (const source of sources.slice(1)) await records.addSource(source, profile.createdAt);
  for (const source of sources) await records.setPouchCareEnabled(profileId, source.sourceId, true);
}

const results: { size: number; base: number; supplies: number }[] = [];
const directory = await benchDirectory();
try {
  console.log(`today reload with wear on three sources and four supply items, against the base revision without them, medians of ${rounds} rounds`);
  for (const size of sizes) {
    const sources = [bag, pouchSource('Colostomy 2'), pouchSource('Colostomy 3')];
    const changes = changesOver(sources, size);

    // Ours: the usual wears, the items from the first entry on, stock added as it would be.
    const database = await openOurDatabase(directory.path(`supplies-${size}.db`));
    const records = await seed(database, size);
    await addPouchSources(records, sources);
    for (const [index, source] of sources.entries()) await records.saveSource(source, profile.createdAt, [], (3 + index) * 24 * 60);
    const itemIds = items.map(() => SupplyItemId.create());
    for (const [index, fields] of items.entries()) await records.addSupplyItem(profileId, itemIds[index]!, fields, 200, firstEntryAt);
    for (const [index, change] of changes.entries()) {
      await records.saveNew(change);
      if (index % stockEveryChanges === stockEveryChanges - 1) {
        const at = change.identity.occurrence.instant.add({ minutes: 1 });
        for (const id of itemIds) await records.addSupplyStock(profileId, id, newUuid(), 150, at);
      }
    }
    const now = instantOfEntry(size - 1);
    const ours = new FlowController(records, async () => 'UTC', () => now);

    // The base: the same entries, sources and changes, its own schema and reload.
    const baseDatabase = await baseSupport.openOurDatabase(directory.path(`base-${size}.db`));
    const baseRecords = await baseSupport.seed(baseDatabase, size);
    await addPouchSources(baseRecords, sources);
    for (const change of changes) await baseRecords.saveNew(change);
    const theirs = new BaseFlowController(baseRecords, async () => 'UTC', () => now);

    const medians = await sideBySide(
      {
        base: () => theirs.reload(),
        supplies: async () => {
          await ours.reload();
          for (const view of ours.sources) sourceWearText(view, ours.pouchWears, now, 'UTC');
          reorderLines(ours.supplies, now, 'UTC');
        },
      },
      rounds,
    );
    if (ours.error !== undefined || theirs.error !== undefined) throw new Error('A reload failed');
    if (ours.pouchWears.size !== sources.length || ours.supplies.length !== items.length) throw new Error('The reload read no wear or supplies');
    results.push({ size, base: medians['base'] ?? NaN, supplies: medians['supplies'] ?? NaN });
    console.log(`  ${size.toLocaleString('en-US')} entries and ${changes.length.toLocaleString('en-US')} changes seeded`);
    await Promise.all([database.close(), baseDatabase.close()]);
  }
  for (const { size, base: baseTime, supplies } of results) {
    console.log(`  ${size.toLocaleString('en-US').padStart(7)} entries: base ${ms(baseTime)}, with wear and supplies ${ms(supplies)}, ratio ${(supplies / baseTime).toFixed(2)} (goal <= 1.2)`);
  }
  const [small, large] = results;
  if (small && large) console.log(`  with wear and supplies, 100,000/10,000: ${(large.supplies / small.supplies).toFixed(2)} (flat with history)`);
} finally {
  await directory.dispose();
}
