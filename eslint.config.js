import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// What the phone provides is reached through the context's platform, never directly.
const BROWSER_GLOBALS = [
  'window', 'self', 'globalThis', 'document', 'navigator', 'location', 'history', 'screen',
  'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'fetch', 'XMLHttpRequest', 'WebSocket',
  'alert', 'confirm', 'prompt', 'open', 'close', 'requestAnimationFrame', 'matchMedia', 'getComputedStyle',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval',
]
const BROWSER_MESSAGE = 'Reach the browser through platform/ (the page context), and timers through ctx.timers.'
const PLATFORM_CODE = {
  group: ['@/platform/*', '!@/platform/types', '**/platform/**', '@/main'],
  allowTypeImports: true,
  message: 'Only the platform types: the running platform comes with the page context.',
}
const SCREENS = { group: ['@/pages/**', '**/pages/**'], message: 'Shared pieces do not import screens.' }
const OTHER_SCREENS = {
  group: ['@/pages/**', '../**'],
  message: 'A screen imports its own model and view only; move what several screens use to areas/ or widgets/.',
}

// A money transaction comes only from inMoneyTransaction (domains/ledger.ts), which takes the holding rows first.
const MONEY_TRANSACTION_CAST = {
  selector: ":matches(TSAsExpression, TSTypeAssertion) > TSTypeReference.typeAnnotation[typeName.name='MoneyTransaction']",
  message: 'Begin a money transaction with inMoneyTransaction; a cast would move balances without the holding rows.',
}
// States are named constants in SQL too (sql`status = ${TRADE_STATUS.paid}`), never a bare number.
const BARE_STATE = /\b(status|pay_status|refund)\s*(=|<>|!=|<=|>=|<|>|IN)\s*\(?\s*\d/
const BARE_STATES_IN_SQL = ['TemplateElement[value.raw=', 'Literal[value='].map((node) => ({
  selector: `${node}${BARE_STATE}]`,
  message: 'Name the state: splice its constant into the SQL instead of a bare number.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // A view's inputs write its page model's state: the model owns that state, by design.
    files: ['app/src/{pages,areas,widgets,components}/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // The data layer is asynchronous: a promise left unawaited is a write that may not happen.
    files: ['server/**/*.ts', 'scripts/bench-service.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.server.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
      // Inside try, a returned promise must be awaited there, or its rejection escapes the catch.
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/src/domains/**', 'server/src/routes/**'],
    rules: { 'no-restricted-syntax': ['error', MONEY_TRANSACTION_CAST] },
  },
  {
    files: ['server/src/domains/**/*.ts', 'server/src/routes/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', MONEY_TRANSACTION_CAST, ...BARE_STATES_IN_SQL] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Bar button texts keep their spaces: no line breaks inside such elements.
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers of the app. Screens use areas, widgets, components, the service, the shell and
  // the platform's types; shared pieces never reach up into screens; only platform/ and the
  // start-up wiring (main.ts) know which platform runs.
  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_CODE, OTHER_SCREENS] }] },
  },
  {
    files: ['app/src/{areas,widgets,components,service}/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_CODE, SCREENS] }] },
  },
  {
    files: ['app/src/shell/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SCREENS] }] },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'common/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_MESSAGE }))] },
  },
)
