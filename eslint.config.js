import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noReact = {
  'no-restricted-imports': ['error', {
    paths: [
      { name: 'react', message: 'Records, services, holders and devices stay free of React.' },
      { name: 'react-dom', message: 'Records, services, holders and devices stay free of React.' },
    ],
    patterns: [{ group: ['**/ui/*', '**/screens/*', '**/widgets/*'], message: 'Lower layers never import views.' }],
  }],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', '**/dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
  {
    files: ['app/src/models/**', 'app/src/services/**', 'app/src/providers/**', 'app/src/platform/**'],
    rules: noReact,
  },
);
