import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Browser tests drive some layers through small pages in tests/pages; they are
// built only for the browser tests, never into the app that is served to people.
function testPageInputs(): Record<string, string> {
  if (process.env.KESTOVA_TEST_PAGES !== '1') return {};
  const folder = resolve(__dirname, 'tests/pages');
  return Object.fromEntries(
    readdirSync(folder)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [`test-${name.slice(0, -'.html'.length)}`, resolve(folder, name)]),
  );
}

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: resolve(__dirname, 'index.html'), ...testPageInputs() },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
