import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The layers of src/, each with the folders it must not import: imports run one way (app ->
 * reader -> screens -> services -> platform), and ui/ serves every screen. Tests take the
 * app's theme through src/test-support, which no product file imports.
 */
const layers = {
  reader: ['app'],
  screens: ['app', 'reader'],
  services: ['app', 'reader', 'screens', 'ui'],
  ui: ['app', 'reader', 'screens'],
  platform: ['app', 'reader', 'screens', 'services', 'ui'],
};
const testFiles = ['**/*.test.{ts,tsx}', '**/*.shots.tsx', '**/test-support/**'];
const notInto = (folders) =>
  folders.map((folder) => ({
    regex: String.raw`^(\.\./)+${folder}(/|$)`,
    message: `This layer does not import ${folder}/: imports run app -> reader -> screens -> services -> platform, and ui/ serves all.`,
  }));
const noTestSupport = {
  regex: String.raw`(^|/)test-support(/|$)`,
  message: 'Test support is for tests only.',
};
/** The web and in-memory adapters stand side by side; neither builds on the other. */
const sides = [
  ['src/platform/web', { group: ['**/platform/memory/**', '../memory/**'] }],
  ['src/platform/memory', { group: ['**/platform/web/**', '../web/**'] }],
];
/** platform/ and services/ hold no views: React and its widgets stay above them. */
const reactFree = new Set(['services', 'platform']);
const noReact = {
  regex: String.raw`^(react|react-dom|@mui|@emotion|@tanstack/react-[^/]*)(/|$)`,
  message:
    'platform/ and services/ import no React: views live in ui/, screens/, reader/ and app/.',
};
/** What a layer's files must not import; its tests may use test support. */
const bans = (layer, banned, test) => [
  ...notInto(banned),
  ...(reactFree.has(layer) ? [noReact] : []),
  ...(test ? [] : [noTestSupport]),
];
// no-restricted-imports does not see `import('...')`: the same bans as a syntax rule.
const dynamicBan = (pattern) => ({
  selector: `ImportExpression[source.value=/${pattern.regex.replaceAll('/', String.raw`\/`)}/]`,
  message: pattern.message,
});
const restrict = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': ['error', ...patterns.filter((p) => p.regex).map(dynamicBan)],
});
const layerRules = Object.entries(layers).flatMap(([layer, banned]) => [
  {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: restrict(bans(layer, banned, false)),
  },
  {
    files: testFiles.map((glob) => `src/${layer}/${glob}`),
    rules: restrict(bans(layer, banned, true)),
  },
  ...sides
    .filter(([folder]) => folder.startsWith(`src/${layer}/`))
    .flatMap(([folder, side]) => [
      {
        files: [`${folder}/**/*.{ts,tsx}`],
        ignores: testFiles,
        rules: restrict([...bans(layer, banned, false), side]),
      },
      {
        files: testFiles.map((glob) => `${folder}/${glob}`),
        rules: restrict([...bans(layer, banned, true), side]),
      },
    ]),
]);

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
  ...layerRules,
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
