import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Each layer imports only the layers below it: platform → services → controls → screens → the app root.
// A file gets one no-restricted-imports rule, so each layer's list carries the bans every layer shares.

const nodeBuiltins = [
  'fs',
  'path',
  'http',
  'https',
  'os',
  'crypto',
  'buffer',
  'stream',
  'events',
  'url',
  'util',
  'net',
  'child_process',
];
const capacitor = ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'];

/** Test helpers stay out of the shipped app. */
const noTesting = {
  regex: '^\\.{1,2}/(\\.\\./)*testing(/|$)',
  message: 'production code does not import the test helpers in src/testing',
};

/** The icon set's index pulls in every icon: the development server would send all 17 MB of them. */
const wholeIconSet = {
  name: '@phosphor-icons/react',
  message: 'import each icon from its own module, such as @phosphor-icons/react/Plus',
};

function imports(patterns, paths = []) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [noTesting, ...patterns], paths: [wholeIconSet, ...paths] },
    ],
  };
}

// Services are plain TypeScript: they reach the platform only through platform/*/types.ts.
const serviceRules = {
  ...imports(
    [
      { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'services do not use React' },
      { group: capacitor, message: 'services do not use Capacitor' },
      { group: ['node:*'], message: 'services do not use Node built-ins' },
      {
        regex: '^\\.\\./platform/[^/]+/(?!types$)',
        message: 'services import only platform contracts (types.ts)',
      },
      {
        regex: '^\\.\\./(controls|screens|theme|app|main|boot|dev-settings)(/|$)',
        message: 'services import only services and platform contracts',
      },
    ],
    nodeBuiltins.map((name) => ({ name, message: 'services do not use Node built-ins' })),
  ),
  'no-restricted-globals': [
    'error',
    ...[
      'window',
      'document',
      'navigator',
      'localStorage',
      'sessionStorage',
      'fetch',
      'XMLHttpRequest',
      'location',
      'process',
      'Buffer',
      'require',
      '__dirname',
    ].map((name) => ({ name, message: 'services do not touch the DOM, the browser or Node' })),
  ],
};

// The bottom layer: platform implementations know only each other and the registry's types.
const platformRules = imports([
  {
    group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    message: 'platform implementations do not use React',
  },
  {
    regex: '^(\\.\\./)+services/platform$',
    allowTypeImports: true,
    message: 'platform code takes only the types of services/platform.ts',
  },
  {
    regex: '^(\\.\\./)+services/(?!platform$)',
    message: 'platform code imports only platform code and the types of services/platform.ts',
  },
  {
    regex: '^(\\.\\./)+(controls|screens|theme|app|main|boot|dev-settings)(/|$)',
    message: 'platform code imports only platform code and the types of services/platform.ts',
  },
]);

// Shared controls are used by screens and never reach up to them; the platform only through its contracts.
const controlRules = imports([
  { group: capacitor, message: 'controls reach the phone through a platform contract, not Capacitor' },
  {
    regex: '^(\\.\\./)+(screens|app|main|boot|dev-settings)(/|$)',
    message: 'controls never import screens or the app root',
  },
  {
    regex: '^(\\.\\./)+platform/[^/]+/(?!types$)',
    message: 'controls import only platform contracts (types.ts)',
  },
]);

// Screens open each other through openers and reach the phone through platform contracts.
const screenRules = imports([
  { group: capacitor, message: 'screens reach the phone through a platform contract, not Capacitor' },
  { regex: '^(\\.\\./)+(app|main|boot|dev-settings)(/|$)', message: 'screens never import the app root' },
  {
    regex: '^(\\.\\./)+platform/[^/]+/(?!types$)',
    message: 'screens import only platform contracts (types.ts)',
  },
]);

const themeRules = imports([
  { group: capacitor, message: 'the theme does not use Capacitor' },
  {
    regex: '^(\\.\\./)+(controls|screens|platform|app|main|boot|dev-settings)(/|$)',
    message: 'the theme imports only the theme and services',
  },
]);

const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-maps',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/*.{ts,tsx}'], ignores: tests, rules: imports([]) },
  { files: ['src/services/**/*.ts'], ignores: tests, rules: serviceRules },
  { files: ['src/platform/**/*.ts'], ignores: tests, rules: platformRules },
  { files: ['src/controls/**/*.{ts,tsx}'], ignores: tests, rules: controlRules },
  { files: ['src/screens/**/*.{ts,tsx}'], ignores: tests, rules: screenRules },
  { files: ['src/theme/**/*.{ts,tsx}'], ignores: tests, rules: themeRules },
);
