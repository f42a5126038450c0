/*
 * Builds the lint configuration as an ordered list: ignored folders, the recommended JavaScript
 * and TypeScript rules, the project's own rules, exceptions by path, then the import layers. Where
 * two entries set the same rule for a file, the later one wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layers } from './eslint.layers.js';

/**
 * Names that plain .js and .mjs files may read without declaring them; `readonly` makes assigning
 * to them an error.
 */
const nodeGlobals = {
  process: 'readonly',
  console: 'readonly',
  Buffer: 'readonly',
  URL: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
  performance: 'readonly',
  document: 'readonly',
  requestAnimationFrame: 'readonly',
  MutationObserver: 'readonly',
  window: 'readonly',
  URLSearchParams: 'readonly',
};

/**
 * Order matters: the entry for tests, bench and scripts must follow the innerHTML ban to lift it.
 */
export default tseslint.config(
  {
    ignores: ['dist/', 'dist-*/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message: 'Build elements with the DOM helpers; markup goes through markup().',
        },
        { property: 'outerHTML', message: 'Build elements with the DOM helpers.' },
        { property: 'insertAdjacentHTML', message: 'Build elements with the DOM helpers.' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['tests/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-properties': 'off' },
  },
  ...layers,
);
