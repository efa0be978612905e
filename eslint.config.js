import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Screen models and core run headless: everything platform-bound reaches them through
// the context, so these globals and imports are refused there.
const modelFiles = [
  'src/{app,core,account,discovery,recruitment,orders,profile,messages,mine}/**/*.ts',
];
const bannedGlobals = [
  ['fetch', 'the HTTP interface (platform/http.ts) through the screen context'],
  ['localStorage', 'the key-value store interface (platform/store.ts)'],
  ['navigator', 'the location or URL opener interface (platform/)'],
  ['window', 'a platform interface (platform/)'],
  ['document', 'a platform interface (platform/)'],
  ['Audio', 'the sound interface (platform/sound.ts)'],
].map(([name, use]) => ({ name, message: `Models must not touch ${name}; use ${use}.` }));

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
  {
    files: modelFiles,
    ignores: ['src/**/*.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...bannedGlobals],
      'no-restricted-imports': [
        'error',
        {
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
        },
      ],
    },
  },
);
