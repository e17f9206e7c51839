import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The app's layers, lowest first: a folder may import only from the folders before it.
const LAYERS = [
  'core',
  'platform',
  'ui',
  'link',
  'status',
  'settings',
  'deck',
  'info',
  'connect',
  'app',
];

const wrappedLibraries = [
  { name: 'socket.io-client', message: 'Use src/platform/socket.' },
  { name: 'socket.io-client-v2', message: 'Use src/platform/socket.' },
  { name: '@capacitor/preferences', message: 'Use src/platform/keyValueStore.' },
];
const testHelpers = {
  group: ['**/testing', '**/testing/**'],
  message: 'Test helpers (testing/ folders) are for tests only.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'coverage', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware rules for faults the types can catch: a promise nobody awaits or handles, and a
    // promise handed where a plain callback is expected (an event handler's failure goes nowhere).
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Layers kept by a rule; tests and their helpers may reach any layer they exercise.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: LAYERS.map((layer, i) => ({
            target: `./src/${layer}`,
            from: LAYERS.slice(i + 1).map((above) => `./src/${above}`),
            message: `${layer}/ sits below ${LAYERS.slice(i + 1).join(', ')}: move the shared part down.`,
          })).filter((zone) => zone.from.length > 0),
        },
      ],
    },
  },
  {
    // Only the platform socket module may touch the Socket.IO clients.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: wrappedLibraries }] },
  },
  {
    // Test helpers live in a testing/ folder of their subsystem and are test code: the app's own
    // modules never import them, so none of them can reach the bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: wrappedLibraries, patterns: [testHelpers] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testHelpers] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
