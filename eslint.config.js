import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const features = ['account', 'discovery', 'recruitment', 'orders', 'profile', 'messages', 'mine'];

// Screen models and core run headless: everything platform-bound reaches them through
// the context, so these globals and imports are refused there.
const modelFiles = [`src/{app,core,composition,desk,${features.join(',')}}/**/*.ts`];
const bannedGlobals = [
  ['fetch', 'the HTTP interface (platform/http.ts) through the screen context'],
  ['localStorage', 'the key-value store interface (platform/store.ts)'],
  ['navigator', 'the location or URL opener interface (platform/)'],
  ['window', 'a platform interface (platform/)'],
  ['document', 'a platform interface (platform/)'],
  ['Audio', 'the sound interface (platform/sound.ts)'],
].map(([name, use]) => ({ name, message: `Models must not touch ${name}; use ${use}.` }));

const modelImportRules = {
  paths: ['fs', 'path', 'http', 'https', 'os', 'child_process'].map((name) => ({
    name,
    message: 'Models must not import Node modules; use a platform interface.',
  })),
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
      message: 'Models must not import React; views do.',
    },
    {
      group: [
        '**/platform/browser',
        '**/platform/browser/**',
        '**/platform/node',
        '**/platform/node/**',
      ],
      message: 'Models use the platform interfaces, never an implementation.',
    },
    {
      group: ['node:*'],
      message: 'Models must not import Node modules; use a platform interface.',
    },
  ],
};

/** An import of one of `folders` of `src/`, from anywhere below `src/`. */
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

// Layers: the shell (web) sits on top and mounts every feature; below it the composition (the
// list of every screen and the kit that starts the whole app); features build on ui, app and
// core; what two features share moves down to core or ui.
const layerRules = [
  {
    folder: 'composition',
    patterns: [{ regex: into(['web']), message: 'The composition sits below the shell.' }],
  },
  ...features.map((feature) => ({
    folder: feature,
    patterns: [
      {
        regex: into(['web']),
        message: 'Features must not import the shell (src/web); use src/ui or src/app.',
      },
      {
        regex: into([...features.filter((f) => f !== feature), 'desk']),
        message:
          "Features must not import each other's internals; move what they share to src/core or src/ui.",
      },
    ],
  })),
  {
    folder: 'ui',
    patterns: [
      {
        regex: into([...features, 'web']),
        message: 'The view toolkit sits below the features and the shell.',
      },
    ],
  },
  {
    folder: 'app',
    patterns: [
      {
        regex: into([...features, 'web']),
        message:
          'app sits below the features and the shell; the list of every screen is src/composition/screens.ts.',
      },
    ],
  },
  {
    folder: 'core',
    patterns: [
      {
        regex: into([...features, 'app', 'ui', 'web']),
        message: 'core sits below app, the features, ui and the shell.',
      },
    ],
  },
  {
    // The operator's desk is a front end of its own: it builds on core, app's store and ui,
    // never on the phone app's features or shell.
    folder: 'desk',
    patterns: [
      {
        regex: into([...features, 'composition', 'web', 'platform']),
        message: "The desk uses core, src/app/store and src/ui only, not the phone app's parts.",
      },
    ],
  },
  {
    folder: 'platform',
    // Its own tests may build requests with core's form.
    ignores: ['src/platform/**/*.test.ts'],
    patterns: [
      {
        regex: into([...features, 'app', 'core', 'ui', 'web']),
        message: 'platform depends on nothing above it.',
      },
    ],
  },
];

// The app and the service share only the wire contract at the top (contract/).
const apart = (from, other) => ({
  regex: `^(\\.\\./)+(${other.join('|')})(/|$)`,
  message: `${from} must not import ${other.map((o) => `${o}/`).join(' or ')}; what the app and the service share is the wire contract in contract/.`,
});
const srcApart = apart('src/', ['server']);

// Tests (and the steps and data a feature's tests share: testSteps.ts, testData.ts) drive the
// whole app through the composition's kit, wherever they sit; nothing else below the
// composition imports it.
const compositionAbove = {
  regex: into(['composition']),
  message:
    'src/composition (every screen, the whole-app kit) sits above the features; only tests and the shell import it.',
};

// One rule object per file kind, since a later no-restricted-imports setting replaces an
// earlier one instead of adding to it.
const layerConfigs = layerRules.flatMap(({ folder, patterns: own, ignores = [] }) => {
  const model = ['app', 'core', 'composition', 'desk', ...features].includes(folder);
  const rule = (patterns) => ({
    'no-restricted-imports': [
      'error',
      model
        ? { ...modelImportRules, patterns: [...modelImportRules.patterns, ...patterns] }
        : { patterns },
    ],
  });
  const modules =
    folder === 'composition' ? [...own, srcApart] : [...own, srcApart, compositionAbove];
  return [
    {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores,
      rules: { 'no-restricted-imports': ['error', { patterns: modules }] },
    },
    ...(model ? [{ files: [`src/${folder}/**/*.ts`], ignores, rules: rule(modules) }] : []),
    {
      files: [`src/${folder}/**/*.test.ts`, `src/${folder}/**/test[A-Z]*.ts`],
      ignores,
      rules: rule([...own, srcApart]),
    },
  ];
});

const boundaryConfigs = [
  { files: ['src/**/*.{ts,tsx}'], patterns: [srcApart] },
  { files: ['server/**/*.ts'], patterns: [apart('server/', ['src'])] },
  { files: ['contract/**/*.ts'], patterns: [apart('contract/', ['src', 'server'])] },
].map(({ files, patterns }) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
}));

// No import circle, type-only and dynamic imports included: a circle means two modules that
// cannot be understood, tested or moved apart.
const circleFolders = ['src', 'contract', 'server'];
const noCircles = {
  files: circleFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
  },
  rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
};

// Route modules declare each path beside a small handler of its own; a long function there is
// a resource's paths written as one.
const smallRoutes = {
  files: ['server/routes/**/*.ts'],
  // Test suites group their cases in long describe blocks.
  ignores: ['server/routes/**/*.test.ts'],
  rules: { 'max-lines-per-function': ['error', { max: 80, IIFEs: true }] },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // First, so that the finer rules of each folder below take its place where they apply.
  ...boundaryConfigs,
  {
    files: modelFiles,
    ignores: ['src/**/*.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...bannedGlobals],
      'no-restricted-imports': ['error', modelImportRules],
    },
  },
  ...layerConfigs,
  noCircles,
  smallRoutes,
  // The service's store answers asynchronously on both engines: a call whose promise nobody
  // awaits is a write that may not have happened, or one that slips out of its transaction.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'integration/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
