import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/fixtures', 'test-results', 'dev-dist'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Template literals with numbers and bigints are how log lines and labels are written.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      // A start that is meant not to be awaited says so with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // Tests and state classes use empty handlers as explicit no-ops.
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // React views start operations from their controls and effects without awaiting them;
    // the state classes they call own the outcome.
    files: ['**/*.tsx'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    // The web adapters and the in-memory ones stand side by side; neither builds on the other.
    files: ['src/platform/web/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/platform/memory/**', '../memory/**'] }],
    },
  },
  {
    files: ['src/platform/memory/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/platform/web/**', '../web/**'] }],
    },
  },
  {
    // The service worker is built on its own: it takes nothing from the app but its protocol
    // and the voice files' checks, which import nothing.
    files: ['src/sw.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^\./(?!platform/web/(sw-protocol|voice-file-checks)$)`,
              message: 'Only sw-protocol and voice-file-checks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
