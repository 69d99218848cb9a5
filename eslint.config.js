import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const lowerLayers = ['src/ui/**', 'src/ble/**', 'src/ble-plugin/**', 'src/platform/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/ble-plugin/gen/**', 'test-results/**', 'playwright-report/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: lowerLayers,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/analyze/**', '**/analyze'], message: 'Lower layers never import from the application layer.' }] }],
    },
  },
);
