import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Services are plain TypeScript: they reach the platform only through platform/*/types.ts.
const serviceBans = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'services do not use React' },
        { group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'], message: 'services do not use Capacitor' },
        { group: ['node:*'], message: 'services do not use Node built-ins' },
        { regex: '^\\.\\./platform/[^/]+/(?!types$)', message: 'services import only platform contracts (types.ts)' },
        { regex: '^\\.\\./(controls|screens|theme|app|main)(/|$)', message: 'services import only services and platform contracts' },
      ],
      paths: ['fs', 'path', 'http', 'https', 'os', 'crypto', 'buffer', 'stream', 'events', 'url', 'util', 'net', 'child_process'].map((name) => ({ name, message: 'services do not use Node built-ins' })),
    },
  ],
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'location', 'process', 'Buffer', 'require', '__dirname'].map((name) => ({ name, message: 'services do not touch the DOM, the browser or Node' })),
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'coverage'] },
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
  { files: ['src/services/**/*.ts'], ignores: ['src/services/**/*.test.ts'], rules: serviceBans },
);
