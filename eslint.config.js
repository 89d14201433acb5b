// Lint for layers, import cycles and real mistakes; formatting is left alone.
// Most findings of the style kind are fixable with `npx eslint --fix`.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import vueParser from 'vue-eslint-parser'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// Which app folders a folder may not import (app/README.md, "What lives where").
const UP = {
  platform: ['common', 'store', 'mixins', 'components', 'pages', 'shell', 'boot', 'context'],
  common: ['store', 'mixins', 'components', 'pages', 'shell', 'boot', 'context'],
  store: ['mixins', 'components', 'pages', 'shell', 'boot', 'context'],
  mixins: ['components', 'pages', 'shell', 'boot'],
  components: ['pages', 'shell', 'boot'],
  pages: ['shell', 'boot'],
}
const patternsFor = (names) =>
  names.flatMap((n) => {
    const msg = `imports only point downwards: see "What lives where" in app/README.md`
    return [
      { group: [`@/${n}`, `@/${n}/**`], message: msg },
      { group: [`../${n}`, `../${n}/**`, `../../${n}`, `../../${n}/**`, `../../../${n}`, `../../../${n}/**`], message: msg },
    ]
  })
const testingOnly = { group: ['@/testing', '@/testing/**'], message: 'the test kit is for tests only' }
// screens reach the platform through their context: of it they import only the types
const platformTypesOnly = { group: ['@/platform/*', '!@/platform/types'], message: 'a screen gets platform services from its context; import only @/platform/types' }
const layerRules = Object.entries(UP).map(([folder, names]) => ({
  files: [`app/src/${folder}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [...patternsFor(names), testingOnly, ...(folder === 'pages' ? [platformTypesOnly] : [])] }] },
}))

// Server layers (server/README.md): routes → plugins → db; lib imports none of them; the seeds and the
// operator commands sit above the database and the plugins, and nothing below imports them.
const SERVER_DOWN = {
  routes: ['db', 'seed', 'cli'],
  schemas: ['routes', 'db', 'seed', 'cli'],
  plugins: ['routes', 'seed', 'cli'],
  db: ['routes', 'plugins', 'seed', 'cli'],
  lib: ['routes', 'plugins', 'db', 'seed', 'cli'],
}
const serverLayerRules = Object.entries(SERVER_DOWN).map(([folder, names]) => ({
  files: [`server/src/${folder}/**/*.ts`],
  // test helpers build whole apps
  ignores: ['**/*.test.ts', '**/testing.ts', 'server/src/lib/pg-test-setup.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: names.map((n) => ({
        group: [`**/${n}/**`, `**/${n}`],
        message: `server/src/${folder} does not import from ${n}/: routes → plugins → db, lib imports none of them (server/README.md)`,
      })),
    }],
  },
}))

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/test-results/**', 'e2e/playwright-report/**', '**/*.d.ts', 'data/**', 'server/static/**', 'server/data/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      // the script parser of a .vue file, also when the cycle rule reads one from a .ts file
      parserOptions: { parser: tseslint.parser },
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      // .vue files are parsed too, so that a cycle through a view is seen
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ noWarnOnMultipleProjects: true, project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // TypeScript checks these itself
      'no-undef': 'off',
      'no-redeclare': 'off',
      // the codebase types server replies loosely on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // dead code is worth seeing but does not break anything
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-useless-escape': 'off',
      // views are named after their routes ("index", "login")
      'vue/multi-word-component-names': 'off',
      // a view binds straight into its screen's reactive state (`screen.state.x`), by design
      'vue/no-mutating-props': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      // style, and wrong for late-assigned `let x!: T`
      'prefer-const': 'off',
    },
  },
  // in the app a cycle through types also tangles the layers
  { files: ['app/src/**/*.{ts,vue}'], rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] } },
  ...layerRules,
  // on the server too, a cycle through types tangles the layers
  { files: ['server/src/**/*.ts'], rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] } },
  ...serverLayerRules,
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/testing/**', '**/*.test.ts', ...Object.keys(UP).map((f) => `app/src/${f}/**`)],
    rules: { 'no-restricted-imports': ['error', { patterns: [testingOnly] }] },
  },
  // one format for the whole tree, checked with the rest: `npx eslint --fix .` applies it
  {
    plugins: { '@stylistic': stylistic },
    rules: {
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/indent': ['error', 2, { SwitchCase: 1, flatTernaryExpressions: true, offsetTernaryExpressions: true, ignoredNodes: ['TemplateLiteral *'] }],
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/eol-last': 'error',
      '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0, maxBOF: 0 }],
      '@stylistic/comma-spacing': 'error',
      '@stylistic/key-spacing': 'error',
      '@stylistic/keyword-spacing': 'error',
      '@stylistic/space-before-blocks': 'error',
      '@stylistic/space-infix-ops': 'error',
      '@stylistic/arrow-spacing': 'error',
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
    },
  },
)
