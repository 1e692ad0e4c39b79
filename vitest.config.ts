import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'cli/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Its published ES modules import some files without the ".js" that Node requires.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
