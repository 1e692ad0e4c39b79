/*
 * Turns the layering of src/ into lint errors: an import that reaches a forbidden folder or
 * package fails `no-restricted-imports` with a message saying why. Small factories build the
 * patterns, `restrict` wraps them into one block for production files and one for tests, and the
 * exported list places those blocks after the recommended presets. A new folder under src/ gets no
 * import limits until the exported list has a block for it.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The import rules of docs/architecture.md and the folder READMEs. Patterns match the import
// text as written (relative paths), so a folder's block lists every restriction it has:
// a later block matching the same file replaces the earlier one's options.

const sources = '**/*.{ts,tsx}';
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** Any relative path reaching one of the named top-level folders of src/. */
function folders(names, message) {
  // The name must be followed by a slash or the end of the path, so `folders(['app'], …)` refuses
  // `../app/x` and `../../app` but lets `../application/x` through.
  return { regex: `^(\\.\\.?/)+(${names.join('|')})(/|$)`, message };
}

const allLayers = ['app', 'features', 'components', 'application', 'reporting', 'ownership', 'data', 'security', 'platform'];
/**
 * `application` also serves reporting/ and ownership/, which share its block below. A layer
 * without a key here makes `upward` throw while the configuration loads.
 */
const layersAbove = {
  platform: ['app', 'features', 'components', 'application', 'reporting', 'ownership', 'data', 'security'],
  security: ['app', 'features', 'components', 'application', 'reporting', 'ownership', 'data'],
  data: ['app', 'features', 'components', 'application', 'reporting', 'ownership'],
  application: ['app', 'features', 'components'],
};

const upward = (layer) => folders(layersAbove[layer], `${layer}/ imports only the layers below it (docs/architecture.md, "Layers and folders").`);
const notApp = folders(['app'], 'Nothing imports app/ but main.tsx: it composes the screens, not the other way round.');
/**
 * The `$` inside the lookahead admits exactly `../security/storage-failure`; a longer name such as
 * `../security/storage-failure-text` is refused.
 */
const onlyStorageFailure = {
  regex: '^(\\.\\./)+security/(?!storage-failure$)',
  message: 'Above security/, only its failure codes (storage-failure.ts) may be imported.',
};
/**
 * `import type` passes and an import of a value is refused, so the folder's code is not pulled in
 * at run time.
 */
const typesOnly = (folder, why) => ({ regex: `^(\\.\\./)+${folder}/`, allowTypeImports: true, message: why });
const platformTypes = typesOnly('platform', 'Platform services are handed in at construction: import their interfaces as types only.');
const recordTypes = typesOnly('data', 'Screens get LocalRecords through the controllers: import data/ as types only.');
const nodeApis = { regex: '^node:', message: 'Only platform/ touches Node APIs.' };
const engine = { regex: '^@journeyapps/wa-sqlite', message: 'Only platform/ talks to the SQLite engine.' };
const react = {
  regex: '^react(-dom|-aria-components)?(/|$)',
  message: 'React belongs to the screens (app/, features/, components/).',
};

// Production code never reaches test support; only tests, tests/ and bench/ do.
const testSupport = folders(['testing'], 'Production code never imports test support (src/testing/).');
const devOnlyPackages = ['vitest', '@playwright/test', '@axe-core/playwright', 'fake-indexeddb', 'better-sqlite3-multiple-ciphers'].map(
  (name) => ({ name, message: 'A development tool: tests and benchmarks only.' }),
);

// A family is reached only through its page modules (*-page.tsx); what families share lives in features/recording/.
const familyPages =
  'Another family is imported only through its page modules (*-page.tsx); move what both use to features/recording/ or components/.';
/**
 * From one family, `../intake/intake-page` passes, while `../intake/draft`,
 * `../intake/parts/intake-page` and the bare `../intake` are refused. Paths starting `../../` do
 * not match, because the family name may not begin with a dot.
 */
const otherFamilyInternals = { regex: '^\\.\\./(?!recording(/|$))[^./][^/]*(/(?![^/]*-page$)|$)', message: familyPages };
const anyFamily = {
  regex: '^\\.\\./(?!recording(/|$))[^./][^/]*(/|$)',
  message: 'The recording kit serves every family and imports none of them.',
};
const familyThroughPages = { regex: '^\\.\\./features/(?!recording(/|$))[^/]+(/(?![^/]*-page$)|$)', message: familyPages };

/**
 * The restriction blocks of one folder: `shared` holds for its tests too; production files
 * also get `productionOnly` and the test-support rules.
 */
function restrict(files, shared, productionOnly = []) {
  const production = { patterns: [...shared, ...productionOnly, testSupport], paths: devOnlyPackages };
  const tests = files.filter((glob) => glob.endsWith(sources)).flatMap((glob) => testFiles.map((test) => glob.replace(sources, test)));
  // The two blocks must not overlap, hence `ignores`: tests get `shared` alone, without the
  // package list that would refuse them vitest.
  return [
    { files, ignores: testFiles, rules: { 'no-restricted-imports': ['error', production] } },
    ...(tests.length === 0 ? [] : [{ files: tests, rules: { 'no-restricted-imports': ['error', { patterns: shared }] } }]),
  ];
}

// Tests may use Node and the engine directly, and build records and databases themselves.
const runtime = [nodeApis, engine];

/**
 * Order matters here: the block for features/recording/ has to follow the one for features/, and
 * platform/protected-store/ the one for platform/. Moved earlier, they would lose their own
 * patterns to the wider block. For the same reason both repeat the patterns of the wider folder
 * that still apply to them.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: [sources],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'error' },
  },

  ...restrict(['src/main.tsx'], [], runtime),
  ...restrict([`src/app/${sources}`], [familyThroughPages], runtime),
  ...restrict([`src/features/${sources}`], [notApp, otherFamilyInternals], [onlyStorageFailure, recordTypes, platformTypes, ...runtime]),
  ...restrict([`src/features/recording/${sources}`], [notApp, anyFamily], [onlyStorageFailure, recordTypes, platformTypes, ...runtime]),
  ...restrict(
    [`src/components/${sources}`],
    [folders(allLayers, 'components/ imports domain/ only: screens hand it plain values and callbacks.')],
    runtime,
  ),
  ...restrict(
    [`src/application/${sources}`, `src/reporting/${sources}`, `src/ownership/${sources}`],
    [upward('application'), react],
    [platformTypes, ...runtime],
  ),
  ...restrict([`src/data/${sources}`], [upward('data'), react], [onlyStorageFailure, platformTypes, ...runtime]),
  ...restrict([`src/security/${sources}`], [upward('security'), react], runtime),
  ...restrict([`src/platform/${sources}`], [upward('platform'), react]),
  ...restrict(
    [`src/platform/protected-store/${sources}`],
    [upward('platform'), react, { regex: '^\\.\\./', message: 'The protected store imports nothing outside its folder.' }],
  ),
  ...restrict([`src/domain/${sources}`], [{ regex: '^\\.\\./', message: 'domain/ is pure: it imports no other folder.' }, react, ...runtime]),
  {
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Browser tests take `test` from support/test.ts, which starts their pages on the fixed test clock.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [`src/testing/${sources}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [folders(['app', 'features', 'components'], 'Test support builds records and databases, below the screens.')] },
      ],
    },
  },
);
