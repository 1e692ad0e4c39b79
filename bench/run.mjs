// Runs every benchmark in turn; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * File names are resolved against this folder, and the list order is the run order.
 */
const benchmarks = [
  'history-depth.ts',
  'save-today.ts',
  'reload-reads.ts',
  'watch-lines-reload.ts',
  'supplies-reload.ts',
  'backup-round-trip.ts',
  'backup-crypto.ts',
  'backup-file-node.ts',
  'backup-browser.ts',
  'report-snapshot.ts',
  'trends-read.ts',
  'today-save-browser.ts',
  'cold-start-browser.ts',
  'unlock-browser.ts',
  'report-browser.ts',
  'report-pdf-browser.ts',
  'trends-browser.ts',
  'backup-decoder-fuzz.ts',
  'start-up-file-io-sweep.ts',
];
/**
 * Resolved from this module's URL, so the launcher is found whatever the working directory.
 */
const viteNode = fileURLToPath(new URL('../node_modules/.bin/vite-node', import.meta.url));

let failed = false;
for (const name of benchmarks) {
  const script = fileURLToPath(new URL(name, import.meta.url));
  // Blocks until the child exits, so two benchmarks never compete for the machine while timing.
  const result = spawnSync(viteNode, [script], { stdio: 'inherit' });
  // A null status (killed by a signal, or not started) also counts as failure; later benchmarks
  // still run.
  if (result.status !== 0) failed = true;
  process.stdout.write('\n');
}
process.exit(failed ? 1 : 0);
