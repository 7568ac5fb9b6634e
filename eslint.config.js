import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'
import pluginCompat from 'eslint-plugin-compat'

// Layers point one way: a folder may not import from the folders above it.
const above = (folders, why) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: folders.flatMap((f) => [`@/${f}`, `@/${f}/*`, `../${f}`, `../${f}/*`]), message: why }] },
  ],
})

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.data/**',
      'server/.data/**',
      'public/**',
      '.e2e-artifacts/**',
      'android/**',
      'ios/**',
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
  {
    files: ['src/runtime/**'],
    rules: above(
      ['config', 'hooks', 'api', 'composables', 'components', 'pages'],
      'the page runtime sits below the app services and screens: they use it, never the reverse',
    ),
  },
  {
    files: ['src/platform/**'],
    rules: above(['components', 'pages', 'composables'], 'device facilities know nothing of screens or their pieces'),
  },
)
