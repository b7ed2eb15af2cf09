import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import boundaries from './tools/lint/boundaries.js';

const noReact = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
      message: 'This layer stays free of the screen toolkit.',
    },
  ],
};

/** Tests and their support code may reach across the boundaries to set up the real thing. */
const testSupport = ['**/*.test.{ts,tsx}', '**/testing/**', '**/fixtures/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.e2e-tmp/**', '.test-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, veltrin: boundaries },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      // Only a parameter may stand unused under an underscore name (its position is the contract);
      // an unused variable, import or function is reported whatever its name.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='Typography'] > JSXAttribute[name.name='color'][value.value=/\\./]",
          message:
            'Typography takes a colour name (`textSecondary`, `success`); a palette path such as `text.secondary` is ignored and draws the text colour.',
        },
      ],
    },
  },
  {
    // Records, families, services and the shared mechanisms stay free of React.
    files: [
      'src/features/*/domain/**',
      'src/features/*/data/**',
      'src/features/*/services/**',
      'src/core/api/**',
      'src/core/config/**',
      'src/core/downloads/**',
      'src/core/errors/**',
      'src/core/network/**',
      'src/core/reading/**',
      'src/core/utils/**',
      'src/platform/**',
    ],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: testSupport,
    rules: { 'veltrin/no-foreign-underscore-import': 'error' },
  },
  {
    // An augmentation holds for the whole program, tests included: none widens the controller's type.
    files: ['**/*.{ts,tsx}'],
    rules: { 'veltrin/no-controller-augmentation': 'error' },
  },
  {
    files: ['src/core/**'],
    ignores: testSupport,
    rules: { 'veltrin/core-imports-no-area': 'error' },
  },
  {
    files: ['src/features/auth/**'],
    ignores: testSupport,
    rules: { 'veltrin/auth-imports-no-area': 'error' },
  },
  {
    files: ['src/features/**'],
    ignores: testSupport,
    rules: { 'veltrin/no-screen-import-across-areas': 'error' },
  },
  {
    // Each page, System entry, slot part, card and tab is declared once, by the area that owns it, and
    // an entry's key, texts and rule stand in its row alone (tests build rows of their own).
    files: ['src/**/*.{ts,tsx}'],
    ignores: testSupport,
    rules: { 'veltrin/page-row-declared-once': 'error' },
  },
  {
    files: ['src/**'],
    ignores: ['src/app/**', 'src/platform/**', ...testSupport],
    rules: { 'veltrin/web-platform-only-in-app': 'error' },
  },
  {
    // A screen state in a module of its own is `<screen>State.ts`, a base shared by several screen
    // states `<name>ScreenBase.ts`. Such a module, and any .ts module that declares a class extending
    // `ScreenState` or a `…ScreenBase`, imports no view (.tsx): the view imports its state.
    files: ['src/**/presentation/**/*.ts'],
    ignores: testSupport,
    rules: { 'veltrin/screen-state-imports-no-view': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only the platform layer touches browser services.' },
        { name: 'localStorage', message: 'Only the platform layer touches browser services.' },
        { name: 'indexedDB', message: 'Only the platform layer touches browser services.' },
      ],
    },
  },
  {
    // Modules in a cycle can be neither read nor loaded apart. Type imports and `import()` count:
    // they tie the modules for a reader and for the chunks as much as a value import does.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    ignores: testSupport,
    plugins: { 'import-x': importX },
    settings: importX.flatConfigs.typescript.settings,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // A production module stays within 600 lines as `wc -l` counts them, blank lines and comments
    // included; past that it is split by what its parts hold.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,js,mjs}'],
    ignores: testSupport,
    rules: { 'max-lines': ['error', { max: 600, skipBlankLines: false, skipComments: false }] },
  },
  {
    // A view function draws one thing; past 80 lines of code it is split into named parts.
    files: ['src/**/*.tsx'],
    ignores: testSupport,
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    // The sample server takes the time from its one clock, which a test starts at a chosen instant.
    files: ['tools/sample-server/**/*.ts'],
    ignores: ['tools/sample-server/clock.ts', ...testSupport],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'The sample server reads now from `sampleClock` (tools/sample-server/clock.ts).',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'The sample server reads now from `sampleClock` (tools/sample-server/clock.ts).',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
