import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The app's feature folders (the engines beside them, such as app/png, app/storage and app/scene, are libraries whose modules are each public). */
const featureFolders = [
  'home',
  'ui',
  'ads',
  'catalogue',
  'decor',
  'text',
  'photo',
  'album',
  'editor',
  'drafts',
  'testing',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-server/',
      '.builds/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'dist-capture-page/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Leaving a property out of a copy by destructuring it away is the idiom for it.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'bench/pages/**/*.{ts,tsx}', 'studio/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Feature folders are used through their index.ts; plain modules that plain code elsewhere needs
    // (without loading a folder's screens) are named here. The test-only tree is the app's entry's
    // alone, loaded by one guarded dynamic import.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...featureFolders.map((folder) => `**/${folder}/*`),
                '!**/editor/layer_limits',
                '!**/decor/favorites_store',
              ],
              message: "Import another feature folder through its index.ts (e.g. '../album'), not its files.",
            },
            { group: ['**/testing', '**/testing/*'], message: 'Product code never imports the test-only tree.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(querySelector|querySelectorAll|closest)$/] > Literal[value=/data-testid/]',
          message: 'Product code finds elements by refs or structure, never by a test id.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
