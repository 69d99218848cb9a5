/*
 * Sets the lint rules for the whole repository and enforces its import layering: the recommended
 * JavaScript and TypeScript sets apply first, then two path-scoped entries restrict what the
 * application and the layers below it may import.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * A folder missing from this list may import from the application layer without a lint error.
 */
const lowerLayers = ['src/ui/**', 'src/ble/**', 'src/ble-plugin/**', 'src/platform/**', 'src/survey/**', 'src/info-center/**', 'src/pdf/**'];

/**
 * Order matters: for a file matched by several entries, a later setting of a rule replaces the
 * earlier options instead of merging. Both no-restricted-imports entries work because their paths
 * don't overlap. From '../ui/common', only the name DialogUtils is refused;
 * '../ui/common/dialog-utils' is refused whole.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/ble-plugin/gen/**', 'test-results/**', 'playwright-report/**', '.cache/**', 'functions/lib/**'] },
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
    // The application opens its dialogs through its own DialogUtils, which holds the kit's routines
    // and its own; only that module reads the kit's copy.
    files: ['src/analyze/**'],
    ignores: ['src/analyze/common/dialogs/dialog-utils.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)ui/common/dialog-utils$', message: 'Use DialogUtils of src/analyze/common/dialogs.' },
            { regex: '(^|/)ui/common(/index)?$', importNames: ['DialogUtils'], message: 'Use DialogUtils of src/analyze/common/dialogs.' },
          ],
        },
      ],
    },
  },
  {
    files: lowerLayers,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/analyze/**', '**/analyze'], message: 'Lower layers never import from the application layer.' }] }],
    },
  },
);
