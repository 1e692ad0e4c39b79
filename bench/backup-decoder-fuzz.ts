/**
 * Decoder fuzzing at full size: the unit test's seeded run (src/ownership/backup-decoder-fuzz.test.ts)
 * with 100,000 mutated documents instead of 10,000, under Vitest, whose fixtures build the seed
 * documents. It prints the outcomes, the slowest case and every case over a second, and fails
 * on any crash, any refusal that is not a decoder code, or any case over a second.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const vitest = fileURLToPath(new URL('../node_modules/.bin/vitest', import.meta.url));
const run = spawnSync(vitest, ['run', 'src/ownership/backup-decoder-fuzz.test.ts', '--silent=false', '--reporter=dot'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: { ...process.env, KESTOVA_FUZZ_DOCUMENTS: '100000', KESTOVA_FUZZ_CELLS: '200000' },
  encoding: 'utf8',
});
const printed = `${run.stdout}\n${run.stderr}`;
const figures = printed.split('\n').filter((line) => !line.includes('stdout |') && /mutated documents|random cells|over 1 s|^\s{4}\d+ ms:/.test(line));
console.log('Decoder fuzzing (100,000 documents, 200,000 CSV cells)');
for (const line of figures) console.log(`  ${line.trim()}`);
if (run.status !== 0) {
  console.log(printed);
  process.exitCode = 1;
}
