import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { defineConfig, runnerImport, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstFrameSchemeScript } from './src/components/color-scheme';
import { fontAssetFolder, packagedFonts } from './src/platform/fonts/font-assets';
import { launchShortcuts, shortcutParameter, type LaunchShortcut } from './src/platform/launch-shortcut';
import { schemeHintKey } from './src/platform/scheme-hint';

// Browser tests drive some layers through small pages in tests/pages; they are
// built only for the browser tests, never into the app that is served to people.
const testPagesBuilt = process.env.KESTOVA_TEST_PAGES === '1';

function testPageInputs(): Record<string, string> {
  if (!testPagesBuilt) return {};
  const folder = resolve(__dirname, 'tests/pages');
  return Object.fromEntries(
    readdirSync(folder)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [`test-${name.slice(0, -'.html'.length)}`, resolve(folder, name)]),
  );
}

const schemeScript = firstFrameSchemeScript(schemeHintKey);
const schemeScriptHash = createHash('sha256').update(schemeScript).digest('base64');

// No connection to any other origin. WebAssembly needs 'wasm-unsafe-eval' in the page
// and in every worker; the only inline script is the head's scheme script, allowed by its hash.
const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' 'sha256-${schemeScriptHash}'`,
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

// A meta tag binds only its own document: workers take their policy from their own
// response, so a host must also send the header (as `vite preview` does below).
function contentPolicyMeta(): Plugin {
  return {
    name: 'kestova-content-policy',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
    ],
  };
}

type Theme = typeof import('./src/components/theme');

// The colour library publishes ES modules that Node cannot load as they are (imports without
// ".js"), so the theme is loaded through Vite's module runner, which resolves them.
async function loadTheme(): Promise<Theme> {
  const noExternal = ['@material/material-color-utilities'];
  const { module } = await runnerImport<Theme>('./src/components/theme.ts', {
    logLevel: 'silent',
    environments: { inline: { resolve: { noExternal } } },
  });
  return module;
}

// Both colour schemes are computed here, once per build, and written into every page's head:
// the first frame has its colours before any script or style sheet has loaded, and the
// app computes no scheme while it starts. The scheme chosen on the device is put in place
// by a small script after the colour tags, before the first paint.
function themeInHead(theme: Theme): Plugin {
  const styleSheet = theme.themeStyleSheet();
  const metas = theme.themeMetaTags();
  return {
    name: 'kestova-theme',
    transformIndexHtml: () => [
      ...metas.map((attrs) => ({ tag: 'meta', attrs: { ...attrs }, injectTo: 'head' as const })),
      { tag: 'style', children: styleSheet, injectTo: 'head' as const },
      { tag: 'script', children: schemeScript, injectTo: 'head' as const },
    ],
  };
}

// The entry starts the database worker, then imports the rest of the app. Hints in the page
// let the chunks that import reaches (and their styles) load while the entry does; only the
// bundle knows their hashed names. The worker's script and the engine's WebAssembly are not
// hinted: a worker does not use the page's preloads (Chromium reports them unused), and the
// entry starts the worker at once.
function startupHints(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'kestova-startup-hints',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk }) => {
        if (!bundle || !chunk || chunk.facadeModuleId !== resolve(__dirname, 'index.html')) return [];
        const outputs = Object.values(bundle);
        // The entry is already in the page.
        const scripts = new Set<string>([chunk.fileName]);
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const output = bundle[fileName];
          if (output?.type !== 'chunk' || scripts.has(fileName)) return;
          scripts.add(fileName);
          output.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          output.imports.forEach(visit);
        };
        for (const module of modules) {
          const id = resolve(__dirname, module);
          const holding = outputs.filter((output) => output.type === 'chunk' && output.moduleIds.includes(id));
          if (holding.length !== 1) throw new Error(`Expected one chunk holding ${module} in the bundle, found ${holding.length}.`);
          visit(holding[0]!.fileName);
        }
        scripts.delete(chunk.fileName);
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          ...[...styles].map((file) => link({ rel: 'stylesheet', href: base + file })),
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: base + file })),
        ];
      },
    },
  };
}

// Fonts too large for the repository come from their npm package: copied (with the
// package's font licence) into the build under their asset names, served the same way by
// the dev server, and precached like every other built file.
function packagedFontAssets(): Plugin {
  const resolvePackage = createRequire(import.meta.url).resolve;
  const sources = Object.entries(packagedFonts).map(([name, file]) => ({ name, path: resolvePackage(file) }));
  return {
    name: 'kestova-packaged-fonts',
    configureServer(server) {
      for (const { name, path } of sources) {
        server.middlewares.use(`/${fontAssetFolder}${name}`, (_request, response) => {
          response.setHeader('Content-Type', 'font/ttf');
          createReadStream(path).pipe(response);
        });
      }
    },
    generateBundle() {
      for (const { name, path } of sources) {
        this.emitFile({ type: 'asset', fileName: fontAssetFolder + name, source: readFileSync(path) });
        const licence = resolve(dirname(path), '../LICENSE_FONT');
        this.emitFile({ type: 'asset', fileName: `${fontAssetFolder}${name.replace(/\.ttf$/, '')}-LICENSE.txt`, source: readFileSync(licence) });
      }
    },
  };
}

const shortcutNames: Record<LaunchShortcut, string> = {
  'record-output': 'Record Output',
  'record-intake': 'Record Intake',
  'record-symptoms': 'How I Feel',
};

// Installable and fully offline: every built file is precached, and a new
// version waits until every window of the old one has closed (no mid-session
// swap that could strand a running page without its lazily loaded workers).
// The app registers the service worker itself once start-up has an outcome
// (`registerOfflineCache`), so that precaching does not compete with the first screen.
function offlineApp(theme: Theme) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Kestova',
      short_name: 'Kestova',
      description: 'Private, offline records of body-fluid output, intake, symptoms and pouch care.',
      lang: 'en',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      theme_color: theme.seedColor,
      // The manifest has one background for both schemes, shown before the page: dark, because
      // a dark frame before a light screen is harmless while a white one before a dark screen dazzles at night.
      background_color: theme.themeProperties('dark')['--color-background'],
      icons: [
        { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // Long-press on the installed icon: each opens its recording screen above Today.
      shortcuts: launchShortcuts.map((shortcut) => ({
        name: shortcutNames[shortcut],
        url: `./?${shortcutParameter}=${shortcut}`,
        icons: [{ src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
      })),
    },
    // The glob below already takes every public file; listing the icons again would duplicate them.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*'],
      // Public files under assets/ (policy, fonts, icons) keep their names across
      // releases, so every entry is revisioned by content rather than trusted as hashed.
      dontCacheBustURLsMatching: undefined,
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      navigateFallback: 'index.html',
      // A test page opened with a query is not in the precache under that address: without
      // this, the worker would answer it with the app itself.
      navigateFallbackDenylist: testPagesBuilt ? [/\/tests\/pages\//] : [],
    },
  });
}

export default defineConfig(async (): Promise<UserConfig> => {
  const theme = await loadTheme();
  return {
    esbuild: { jsx: 'automatic' },
    plugins: [
      contentPolicyMeta(),
      themeInHead(theme),
      packagedFontAssets(),
      // What the first screen needs: the start-up chunk and the screens shown after it.
      startupHints(['src/app/start-app.tsx', 'src/app/outcome-screens.ts']),
      offlineApp(theme),
    ],
    build: {
      target: 'es2022',
      rollupOptions: {
        input: { main: resolve(__dirname, 'index.html'), ...testPageInputs() },
      },
    },
    worker: { format: 'es' },
    preview: { host: '127.0.0.1', headers: { 'Content-Security-Policy': contentSecurityPolicy } },
    server: { host: '127.0.0.1' },
  };
});
