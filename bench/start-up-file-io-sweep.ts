/**
 * The start-up and restore fault sweep (src/app/start-up-fault-sweep.test.ts) over SQLite's
 * own file I/O: every read, write, sync and truncation of a first start, a normal start, a
 * start on a restored generation, a start after an interrupted switch, `prepare` and `replace`
 * failed in turn, once and as a
 * page closed there. Runs under Vitest, whose fixtures build the devices; prints the cases and
 * outcomes of each operation and fails when any case does not hold.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const vitest = fileURLToPath(new URL('../node_modules/.bin/vitest', import.meta.url));
const began = performance.now();
const run = spawnSync(vitest, ['run', 'src/app/start-up-fault-sweep.test.ts', '--silent=false', '--reporter=dot'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: { ...process.env, KESTOVA_SWEEP_SEAMS: 'file I/O' },
  encoding: 'utf8',
});
const printed = `${run.stdout}\n${run.stderr}`;
console.log(`Start-up and restore under file I/O faults (${((performance.now() - began) / 1000).toFixed(0)} s)`);
for (const line of printed.split('\n').filter((text) => /cases held|^\s+file I\/O/.test(text))) console.log(`  ${line.trim()}`);
if (run.status !== 0) {
  console.log(printed);
  process.exitCode = 1;
}
