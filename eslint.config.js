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
const SHARED_PIECES = {
  group: ['@/areas/**', '@/widgets/**', '@/components/**', '**/areas/**', '**/widgets/**', '**/components/**'],
  message: 'The shell and the service client sit below the pieces screens share.',
}
const ROOT = { group: ['@/root/**', '**/root/**', '@/main'], message: 'Only main.ts imports the composition root.' }
const SERVICE_TYPES_ONLY = {
  group: ['@/service/**', '**/service/**'],
  allowTypeImports: true,
  message: 'The shell sits below the service client and names only its types; the composition root (root/) wires them.',
}
const ABOVE_PLATFORM = {
  group: ['shell', 'service', 'areas', 'widgets', 'components', 'pages', 'root'].flatMap((folder) => [`@/${folder}/**`, `**/${folder}/**`]).concat('@/main'),
  message: 'The platform imports nothing above it: what it needs from the app comes as a setting.',
}
const OTHER_SCREENS = {
  group: ['@/pages/**', '../**'],
  message: 'A screen imports its own model and view only; move what several screens use to areas/ or widgets/.',
}

// The console's layers (admin/src).
const CONSOLE_BROWSER_MESSAGE = 'Reach the browser through the console context; only platform/ and root/ touch it.'
const CONSOLE_PLATFORM_CODE = {
  group: ['@admin/platform/*', '!@admin/platform/types', '**/platform/**', '@admin/main'],
  allowTypeImports: true,
  message: 'Only the platform types: the browser comes with the console context.',
}
const CONSOLE_ROOT = { group: ['@admin/root/**', '**/root/**', '@admin/main'], message: 'Only main.ts imports the composition root.' }
const CONSOLE_ABOVE_PLATFORM = {
  group: ['service', 'shell', 'models', 'components', 'pages', 'root'].flatMap((folder) => [`@admin/${folder}/**`, `**/${folder}/**`]).concat('@admin/main'),
  message: 'The platform imports nothing above it.',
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

/** Restricted static imports and the same patterns for dynamic `import()` of a literal path. */
function layer(files, patterns) {
  // A glob of the patterns as a regular expression in esquery's selector syntax (** any depth, * one name).
  const toRegex = (glob) =>
    glob
      .split('**')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
      .join('.*')
      .replace(/\//g, '\\/')
  // An import() cannot be a type import, so every pattern holds for it in full.
  const dynamic = patterns.map((pattern) => {
    const paths = pattern.group.filter((glob) => !glob.startsWith('!')).map(toRegex)
    return { selector: `ImportExpression[source.value=/^(${paths.join('|')})$/]`, message: pattern.message }
  })
  return [
    {
      files,
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': ['error', ...dynamic],
      },
    },
  ]
}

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
    files: ['app/src/{pages,areas,widgets,components}/**/*.vue', 'admin/src/{pages,components}/**/*.vue'],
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
  // The layers of the app, bottom up: the platform (what the phone provides), the shell (identity,
  // page types, routes, navigator, page host), the service client, the shared pieces (areas, widgets,
  // components), the screens, and the composition root (root/, main.ts) that wires them. A layer runs
  // only code of those below it (the shell names the service client's types, as a page's context
  // carries the endpoints); only platform/ and main.ts know which platform runs. A dynamic `import()`
  // obeys the same rules as a static import.
  ...layer(['app/src/platform/**/*.{ts,vue}'], [ABOVE_PLATFORM]),
  ...layer(['app/src/service/**/*.{ts,vue}'], [PLATFORM_CODE, SCREENS, SHARED_PIECES, ROOT]),
  ...layer(['app/src/shell/**/*.{ts,vue}'], [PLATFORM_CODE, SCREENS, SHARED_PIECES, ROOT, SERVICE_TYPES_ONLY]),
  ...layer(['app/src/{areas,widgets,components}/**/*.{ts,vue}'], [PLATFORM_CODE, SCREENS, ROOT]),
  ...layer(['app/src/pages/**/*.{ts,vue}'], [PLATFORM_CODE, OTHER_SCREENS, ROOT]),
  ...layer(['app/src/root/**/*.{ts,vue}'], [PLATFORM_CODE]),
  // The console's layers: the browser behind platform/, wired in root/ and main.ts; pages and the
  // pieces they share reach the service and the browser only through the context.
  ...layer(['admin/src/platform/**/*.{ts,vue}'], [CONSOLE_ABOVE_PLATFORM]),
  ...layer(['admin/src/{service,shell,models,components,pages}/**/*.{ts,vue}'], [CONSOLE_PLATFORM_CODE, CONSOLE_ROOT]),
  {
    files: ['admin/src/**/*.{ts,vue}'],
    ignores: ['admin/src/platform/**', 'admin/src/root/**', 'admin/src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: CONSOLE_BROWSER_MESSAGE }))] },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'common/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_MESSAGE }))] },
  },
)
