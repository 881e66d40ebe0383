import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The floors are drawn in ARCHITECTURE.md; these rules keep them. Imports go down, never up.
// Each floor names the folders it must not import, by path segment, so `../ui` and
// `../../ui/button` are caught alike.

const REACT_FREE = 'Records, services, holders and devices stay free of React.';
const react = [
  { name: 'react', message: REACT_FREE },
  { name: 'react-dom', message: REACT_FREE },
  { name: 'react-dom/client', message: REACT_FREE },
];

const UP = 'sits above this floor: imports only go down the floors (see ARCHITECTURE.md).';
const VIA_HOLDERS = 'is reached through a holder in providers/: views never skip the holders.';

/** Forbids importing the named folders of `src/`, each with the reason. */
function floor(forbidden, { reactFree = false } = {}) {
  return {
    'no-restricted-imports': ['error', {
      paths: reactFree ? react : [],
      patterns: Object.entries(forbidden).map(([folder, why]) => ({
        group: [`**/${folder}`, `**/${folder}/**`],
        message: `${folder}/ ${why}`,
      })),
    }],
  };
}

const app = (folder) => [`app/src/${folder}/**/*.{ts,tsx}`];

/**
 * An app floor: the TypeBox schemas stay on the server, so they stay out of the app's bundle; and no floor
 * imports the root that wires them (`main.tsx`), which only the files beside it may.
 */
function appFloor(forbidden, { root = false, ...options } = {}) {
  const rule = floor(forbidden, options);
  const { patterns } = rule['no-restricted-imports'][1];
  patterns.push({
    group: ['@quarlex/contract/schemas', '@quarlex/contract/schemas/*', 'typebox', 'typebox/*'],
    message: 'The schemas are the server\u2019s: the app takes types, keys and words from @quarlex/contract.',
  });
  if (!root) {
    const rootFiles = ['main', 'root_router', 'home_loader', 'after_paint', 'fonts', 'service_worker', 'console_main', 'console_router'];
    patterns.push({
      group: rootFiles.flatMap((file) => [`../**/${file}`, `../**/${file}.ts`, `../**/${file}.tsx`]),
      message: 'main.tsx, console_main.tsx and the root files beside them wire the floors: no floor imports them.',
    });
  }
  return rule;
}

const appTests = ['app/src/**/*.test.{ts,tsx}', 'app/src/test_support/**', 'app/src/test_setup.ts'];

const appFloors = [
  // Screens and widgets may use holders, records and constants, and reach everything else through holders.
  { files: app('screens'), rules: appFloor({ services: VIA_HOLDERS, platform: VIA_HOLDERS }) },
  { files: app('widgets'), rules: appFloor({ screens: UP, services: VIA_HOLDERS, platform: VIA_HOLDERS }) },
  // The toolkit knows nothing of the product: React, icons, dates and the theme only.
  {
    files: app('ui'),
    rules: appFloor({
      screens: UP,
      widgets: UP,
      providers: 'is out of the toolkit\u2019s reach: views bind to holders through widgets/use_holder.ts.',
      services: 'is out of the toolkit\u2019s reach: it draws what it is given.',
      models: 'is out of the toolkit\u2019s reach: it draws what it is given.',
      platform: 'is out of the toolkit\u2019s reach: it draws what it is given.',
    }),
  },
  { files: app('providers'), rules: appFloor({ screens: UP, widgets: UP, ui: UP }, { reactFree: true }) },
  { files: app('services'), rules: appFloor({ screens: UP, widgets: UP, ui: UP, providers: UP }, { reactFree: true }) },
  {
    files: app('models'),
    rules: appFloor({ screens: UP, widgets: UP, ui: UP, providers: UP, services: UP }, { reactFree: true }),
  },
  {
    files: app('platform'),
    rules: appFloor({ screens: UP, widgets: UP, ui: UP, providers: UP, services: UP, models: UP }, { reactFree: true }),
  },
  {
    files: app('constants'),
    rules: appFloor(
      { screens: UP, widgets: UP, ui: UP, providers: UP, services: UP, models: UP, platform: 'is a device service; constants are fixed values.' },
      { reactFree: true },
    ),
  },
  // The texts and their catalogues sit under every floor: each may read them, they read none.
  {
    files: app('i18n'),
    rules: appFloor(
      { screens: UP, widgets: UP, ui: UP, providers: UP, services: UP, models: UP, platform: UP, constants: 'are the theme; texts need none of it.' },
      { reactFree: true },
    ),
  },
  // The root (main.tsx) wires the floors together.
  { files: ['app/src/*.{ts,tsx}'], rules: appFloor({}, { root: true }) },
  // Tests may import what they test and whatever sets it up; the React-free floors stay React-free.
  { files: appTests, rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['models', 'services', 'providers', 'platform', 'constants'].map((f) => `app/src/${f}/**/*.test.{ts,tsx}`),
    rules: floor({}, { reactFree: true }),
  },
];

const DRIVER = 'is a database driver: only server/src/repositories/ (and the migrations) talk to the database.';
const drivers = {
  'better-sqlite3': DRIVER,
  pg: DRIVER,
  kysely: DRIVER,
};

/** A server floor: the folders of `server/src/` it must not import, and no database driver. */
function serverFloor(forbidden, { driversAllowed = false, patterns = [] } = {}) {
  const rule = floor(forbidden);
  const options = rule['no-restricted-imports'][1];
  options.patterns.push(...patterns);
  if (!driversAllowed) {
    options.paths = Object.entries(drivers).map(([name, message]) => ({ name, message }));
    options.patterns.push({ group: Object.keys(drivers).map((name) => `${name}/*`), message: `The driver ${DRIVER}` });
  }
  return rule;
}

const server = (folder) => [`server/src/${folder}/**/*.ts`];

const serverFloors = [
  // The composition roots (app.ts, main.ts, cli/) wire every floor together; they still never touch a driver.
  { files: ['server/src/*.ts', 'server/src/cli/**/*.ts'], rules: serverFloor({}) },
  {
    files: server('routes'),
    rules: serverFloor({}, {
      patterns: [{
        group: ['**/repositories/*', '!**/repositories/types.js'],
        message: 'repositories/ is reached through app.repos: a route imports only the storage contract\u2019s types (repositories/types.js).',
      }],
    }),
  },
  { files: server('plugins'), rules: serverFloor({ routes: UP }) },
  { files: server('services'), rules: serverFloor({ routes: UP, plugins: UP }) },
  { files: server('schemas'), rules: serverFloor({ routes: UP, plugins: UP, services: UP }) },
  {
    files: server('repositories'),
    rules: serverFloor({ routes: UP, plugins: UP, services: UP, schemas: UP }, { driversAllowed: true }),
  },
  // Anything past its own folder is the server's, whatever its name.
  {
    files: server('lib'),
    rules: serverFloor({}, {
      patterns: [{
        group: ['../*', '../**'],
        message: 'lib/ imports nothing of the server (routes/, plugins/, services/, schemas/, repositories/, cli/, app.ts, main.ts): only its own files and packages.',
      }],
    }),
  },
];

// The contract is shared by both sides, so it imports neither, and neither's frameworks.
const contractRules = {
  files: ['contract/src/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      paths: [...react, ...Object.entries(drivers).map(([name, message]) => ({ name, message }))],
      patterns: [
        { group: ['**/app/**', '**/server/**', '@quarlex/app', '@quarlex/server'], message: 'The contract imports neither side.' },
        { group: ['fastify', '@fastify/*'], message: 'The contract holds plain schemas; the server wires them into Fastify.' },
      ],
    }],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', '**/dev-dist/**',
      // Wrong on purpose: lint/floors.test.ts lints them at floor paths.
      'lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Whatever a name starts with: a leading "_" does not make an unused name used. Arguments before
      // the last one used stay (their place is what matters), and a key left out of a rest copy is used.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // Promises need the types, so these rules read each workspace's program. A promise nobody waits
    // for must say so with `void` and a comment on why it may run on its own.
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parserOptions: {
        project: ['contract/tsconfig.json', 'app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Playwright learns which fixtures a fixture needs from its destructuring pattern, empty included.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  ...appFloors,
  ...serverFloors,
  contractRules,
);
