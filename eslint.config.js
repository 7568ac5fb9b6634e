import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import pluginCompat from 'eslint-plugin-compat'

// The kit's toasts and dialogs are reached through runtime/feedback only: it loads them lazily and the
// tests record what it shows.
const KIT_FEEDBACK = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'allowMultipleToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'resetDialogDefaultOptions',
  'showNotify',
  'closeNotify',
]
const FEEDBACK_WHY = 'toasts and dialogs go through @/runtime (feedback.ts)'
const kitFeedback = {
  paths: [{ name: 'vant', importNames: KIT_FEEDBACK, message: FEEDBACK_WHY }],
  patterns: [
    {
      group: ['es', 'lib'].flatMap((build) =>
        ['toast', 'dialog', 'notify'].flatMap((kit) => [`vant/${build}/${kit}`, `vant/${build}/${kit}/*`]),
      ),
      message: FEEDBACK_WHY,
    },
  ],
}

// The kit's all-in-one entries bundle every component: its parts are imported from 'vant' by name.
const KIT_ENTRIES = ['vant/es', 'vant/lib'].map((name) => ({ name, message: "import the kit's parts from 'vant'" }))

// A folder of src/ reached through the alias or any number of ../ (from the files at the top of src/, ./).
const folderRegex = (folders, { top = false } = {}) => `^(@/|${top ? '\\./' : '(\\.\\./)+'})(${folders.join('|')})(/|$)`

// Layers point one way: a folder may not import from the folders above it (nor, outside the runtime's
// dialogs, the kit's feedback functions). ESLint keeps one set of options per rule, so all live in one entry.
const above = (folders, why, { feedback = true, top = false } = {}) => {
  const layer = folders.length ? [{ regex: folderRegex(folders, { top }), message: why }] : []
  const patterns = [...layer, ...(feedback ? kitFeedback.patterns : [])]
  const paths = [...KIT_ENTRIES, ...(feedback ? kitFeedback.paths : [])]
  return { 'no-restricted-imports': ['error', { paths, patterns }] }
}

const RUNTIME = ['config', 'hooks', 'api', 'composables', 'components', 'pages']
const RUNTIME_WHY = 'the page runtime sits below the app services and screens: they use it, never the reverse'
const SCREENS = 'the app services sit below the screens and their pieces: they use them, never the reverse'

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-app/**',
      'node_modules/**',
      'coverage/**',
      '.data/**',
      'server/.data/**',
      'public/**',
      '.e2e-artifacts/**',
      'android/**',
      'ios/**',
      // linted by tests/lint-rules.test.ts as the files they stand for
      'tests/lint-fixtures/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  ...pluginVueA11y.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // the service's videos come without text tracks: there is nothing to caption them with
      'vuejs-accessibility/media-has-caption': 'off',
      // a label that wraps its input names it; no id is needed as well
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  {
    // a promise nobody awaits or handles hides its failure: write `void` where one is meant to float
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: above([], ''),
  },
  {
    // what the app ships must run on its oldest targets (package.json "browserslist": iOS 15, where
    // Array.prototype.at, structuredClone and canvas roundRect are missing)
    files: ['src/**/*.ts', 'src/**/*.vue', 'native/*/src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { compat: pluginCompat },
    rules: {
      'compat/compat': 'error',
      // the plugin knows these methods only on literals: any call of that name is refused
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(at|findLast|findLastIndex|toSorted|toReversed|toSpliced|roundRect)$/]',
          message: 'needs iOS 15.4 or later (the app runs from iOS 15): index from the length, or draw the path with arcTo',
        },
      ],
    },
  },
  { files: ['src/runtime/**'], rules: above(RUNTIME, RUNTIME_WHY) },
  // the one place that calls the kit's toasts and dialogs (runtime/feedback records and queues them)
  { files: ['src/runtime/dialogs.ts'], rules: above(RUNTIME, RUNTIME_WHY, { feedback: false }) },
  {
    files: ['src/platform/**'],
    rules: above(
      // the request builder and envelope reader (config/envelope) are pure and shared with them
      ['runtime', 'api', 'config/api', 'config/config', 'hooks', 'composables', 'components', 'pages'],
      'device facilities sit at the bottom: the runtime, the service client and the screens use them, never the reverse',
    ),
  },
  { files: ['src/api/**', 'src/config/**', 'src/hooks/**'], rules: above(['composables', 'components', 'pages'], SCREENS) },
  {
    files: ['src/composables/**'],
    rules: above(['components', 'pages'], 'shared behaviour knows nothing of the pieces that draw it, nor of screens'),
  },
  { files: ['src/components/**'], rules: above(['pages'], 'a shared piece knows nothing of the screens that use it') },
  // the files at the top of src/: the page table below everything but the runtime it builds routes with,
  // the loaders with the screens alone, the app's globals below the screens
  {
    files: ['src/manifest.ts'],
    rules: above(
      ['config', 'hooks', 'platform', 'composables', 'components', 'pages'],
      'the page table knows the screens only through lazy imports',
      { top: true },
    ),
  },
  {
    files: ['src/page-loaders.ts'],
    rules: above(
      ['runtime', 'platform', 'api', 'config', 'hooks', 'composables', 'components'],
      'the loaders import screens and nothing else',
      { top: true },
    ),
  },
  {
    files: ['src/helpers.ts', 'src/early.ts', 'src/early-worker.ts', 'src/start-failure.ts'],
    rules: above(['composables', 'components', 'pages'], SCREENS, { top: true }),
  },
  {
    // the service's SQL lives in its repositories; the rest of the service calls them
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/repos/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression > MemberExpression.callee[property.name='prepare']",
          message: 'SQL goes in server/src/repos/',
        },
      ],
    },
  },
  {
    files: ['server/src/repos/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+areas(/|$)',
              message: 'repositories store and read rows; the areas call them, never the reverse',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+(src|server)(/|$))',
              message: 'the contract is shared by the client and the service: it imports from neither',
            },
          ],
        },
      ],
    },
  },
)
