import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import layers from './eslint-rules/layers.js';

// Each layer imports only what its allow-list names: eslint-rules/layers.js resolves every import to
// its file and checks it (see README, "Where things are").

/** The icon set's index pulls in every icon: the development server would send all 17 MB of them. */
const wholeIconSet = {
  name: '@phosphor-icons/react',
  message: 'import each icon from its own module, such as @phosphor-icons/react/Plus',
};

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
  {
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { chorvelle: layers },
    rules: {
      'chorvelle/layers': ['error', { root: import.meta.dirname }],
      'no-restricted-imports': ['error', { paths: [wholeIconSet] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/json.ts', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'JSON',
          property: 'parse',
          message: 'parse with parseJson from services/json.ts, which refuses nesting past its depth limit',
        },
      ],
    },
  },
);
