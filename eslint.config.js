// Lint for every layer. Besides the recommended rule sets, the layer rules: which folder may
// import which (import-x/no-restricted-paths resolves every specifier, so relative paths and the
// "@/" and "@shared/" aliases count alike), and no import cycles.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** @param {string} target @param {string[]} from @param {string} message */
const zone = (target, from, message) => ({ target, from, message });

const layerZones = [
  zone('shared', ['app', 'bridge', 'host', 'simulator', 'sdk', 'tests', 'bench'], 'shared imports no other layer.'),
  zone('bridge', ['app', 'host', 'simulator', 'sdk', 'tests', 'bench'], 'the bridge imports only shared.'),
  zone('host', ['app', 'bridge'], 'the host never imports the app, the bridge or the simulator.'),
  // The host's transfer tests download from a running simulator, as the end-to-end tests do.
  zone('host/**/!(*.test).ts', ['simulator'], 'the host never imports the app, the bridge or the simulator.'),
  zone('simulator', ['app', 'bridge', 'host'], 'the simulator never imports the app, the bridge or the host.'),
  zone('app', ['host', 'simulator'], 'the app never imports the host or the simulator.'),
  // The foundation reaches the screens only through the router and the page entries.
  zone(`${root}/app/src/{!(router|entries)/**,*}`, ['app/views'], 'app/src reaches app/views only through app/src/router and app/src/entries.'),
];

export default tseslint.config(
  {
    // .stryker-tmp holds the mutation runner's copies of the project while it runs.
    ignores: ['**/dist/**', '**/dist-*/**', '**/node_modules/**', 'app/public/**', '.stryker-tmp/**', 'artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      // The script blocks of .vue files are TypeScript; the import rules read them through this too.
      // Vue 3 has no filters, so "a | b" in a template is TypeScript's union, not a filter.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], vueFeatures: { filter: false } },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js', '.mjs'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: [`${root}/app/tsconfig.json`, `${root}/tsconfig.json`], alwaysTryTypes: true, noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      // A leading "_" marks a parameter or binding kept for its position, as the compiler's
      // noUnusedParameters already accepts.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
      // A lazy route (`() => import(...)`) loads its screen on navigation, after every module
      // has run, so a screen that imports the router closes no cycle at load time; every static
      // cycle is an error.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // Off: these only reflow template text (line breaks, indents, "<img>" against "<img />").
    // The templates keep one compact line per element where it fits; reflowing every screen
    // would change no behaviour.
    files: ['**/*.vue'],
    rules: {
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    // Off: components keep the names they were given (the kit's Button, Dialog, Select; the
    // wall's "index"), which screens, tests and dev tools use; renaming them fixes nothing.
    files: ['**/*.vue', '**/*.ts'],
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // A screen hands a child a reactive handle (a dialog's controller, the debug form's
    // settings) whose fields the child edits; replacing a prop itself stays an error.
    files: ['**/*.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  {
    // Off in tests: a test mounts small host components of its own beside the one under test,
    // and reads the service's JSON answers loosely, naming only the fields it checks.
    files: ['**/*.test.ts', 'simulator/src/testing/**', 'tests/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
