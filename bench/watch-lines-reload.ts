/**
 * The today screen's reload with lines on three sources (a high and a low line each, every
 * one changed twice before), and the sentences of its card, at 10,000 and 100,000 entries,
 * beside the reload of the base revision on a database of the same entries without lines,
 * in one run (goal: at most 1.2 times the base, and flat with history).
 *
 * The base revision is a plain copy of the source tree (`git archive <rev> | tar -x -C DIR`,
 * with `node_modules` linked into it) named by KESTOVA_BASE_CHECKOUT.
 */
import { Temporal } from 'temporal-polyfill';
import { FlowController } from '../src/application/flow-controller';
import { MeasurementUnit, newUuid, Quantity, SourceDefinition, SourceId, SourceVersionId, WatchLineChange } from '../src/domain';
import { watchSentences } from '../src/features/today/today-text';
import { benchDirectory, instantOfEntry, ms, openOurDatabase, profile, profileId, seed, sideBySide } from './bench-support';

const base = process.env.KESTOVA_BASE_CHECKOUT;
if (base === undefined) {
  console.log('watch-lines-reload: not run; set KESTOVA_BASE_CHECKOUT to a copy of the base revision to compare with.');
  process.exit(0);
}

type BaseModule = typeof import('./bench-support') & typeof import('../src/application/flow-controller');
const baseSupport = (await import(`${base}/bench/bench-support.ts`)) as BaseModule;
const { FlowController: BaseFlowController } = (await import(`${base}/src/application/flow-controller.ts`)) as BaseModule;

const sizes = [10_000, 100_000];
const rounds = 40;

function extraSource(label: string): SourceDefinition {
  return SourceDefinition.of({
    sourceId: SourceId.of(newUuid()),
    profileId,
    versionId: SourceVersionId.of(newUuid()),
    route: 'drain',
    label,
    preferredUnit: MeasurementUnit.milliliter,
  });
}

function change(sourceId: SourceId, direction: 'high' | 'low', at: Temporal.Instant, text: string): WatchLineChange {
  return new WatchLineChange({
    id: newUuid(),
    profileId,
    key: { subject: 'output', sourceId, direction },
    effectiveAt: at,
    dimension: 'volume',
    amount: Quantity.parse(text, MeasurementUnit.milliliter, '.', 'en_US'),
  });
}

const results: { size: number; base: number; lines: number }[] = [];
const directory = await benchDirectory();
try {
  console.log(`today reload with lines on three sources, against the base revision without lines, medians of ${rounds} rounds`);
  for (const size of sizes) {
    // Ours: three sources, six lines with three changes each.
    const database = await openOurDatabase(directory.path(`lines-${size}.db`));
    const records = await seed(database, size);
    const sources = [extraSource('Drain 1'), extraSource('Drain 2')];
    for (const source of sources) await records.addSource(source, profile.createdAt);
    const ids = [(await records.sources(profileId))[0]!.definition.sourceId, ...sources.map((source) => source.sourceId)];
    for (const [step, text] of ['900', '1200', '1500'].entries()) {
      const at = instantOfEntry(step * 1000);
      await records.setWatchLines(ids.flatMap((id) => [change(id, 'high', at, text), change(id, 'low', at.add({ seconds: 1 }), String(step * 10))]));
    }
    const now = instantOfEntry(size - 1);
    const ours = new FlowController(records, async () => 'UTC', () => now);

    // The base: the same entries and sources, its own schema and reload.
    const baseDatabase = await baseSupport.openOurDatabase(directory.path(`base-${size}.db`));
    const baseRecords = await baseSupport.seed(baseDatabase, size);
    for (const source of [extraSource('Drain 1'), extraSource('Drain 2')]) await baseRecords.addSource(source, profile.createdAt);
    const theirs = new BaseFlowController(baseRecords, async () => 'UTC', () => now);

    const medians = await sideBySide(
      {
        base: () => theirs.reload(),
        lines: async () => {
          await ours.reload();
          watchSentences(ours.lastWeek!, ours.watchLines, MeasurementUnit.milliliter, 'en_US');
        },
      },
      rounds,
    );
    if (ours.error !== undefined || theirs.error !== undefined) throw new Error('A reload failed');
    results.push({ size, base: medians['base'] ?? NaN, lines: medians['lines'] ?? NaN });
    await Promise.all([database.close(), baseDatabase.close()]);
  }
  for (const { size, base: baseTime, lines } of results) {
    console.log(`  ${size.toLocaleString('en-US').padStart(7)} entries: base ${ms(baseTime)}, with lines ${ms(lines)}, ratio ${(lines / baseTime).toFixed(2)} (goal <= 1.2)`);
  }
  const [small, large] = results;
  if (small && large) console.log(`  with lines, 100,000/10,000: ${(large.lines / small.lines).toFixed(2)} (flat with history)`);
} finally {
  await directory.dispose();
}
