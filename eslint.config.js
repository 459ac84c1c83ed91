// Lint: only rules that catch real faults fail the build (no `any`, promises left unhandled,
// the layer order, Vue's essentials); formatting is Prettier's (`prettier --check`).
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { legacyAny } from './eslint.legacy-any.js'

// Lower layers never import higher ones: platform <- common <- store <- components <- pages.
const LAYERS = ['platform', 'common', 'store', 'components', 'pages']

// '@/pages' alone is the page table (src/pages.ts), not the pages folder
const importsOf = (l) => [
  ...(l === 'pages' ? [] : [`@/${l}`]),
  `@/${l}/**`,
  ...['..', '../..', '../../..'].flatMap((up) => [`${up}/${l}`, `${up}/${l}/**`]),
]

function layerRule(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1)
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((l) => ({
            group: importsOf(l),
            message: `${layer}/ may not import ${l}/: the layers go ${LAYERS.join(' <- ')}`,
          })),
        },
      ],
    },
  }
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'src/hybrid/**'] },
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        ecmaVersion: 'latest',
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
        // the rules on promises need the types
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // a promise nobody waits for loses its failure; `void` says it is meant
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // component names are the app's own (tops, fliter, arrtrees), one word or not
      'vue/multi-word-component-names': 'off',
    },
  },
  // code written before the rule: typed as it is next changed
  ...(legacyAny.length ? [{ files: legacyAny, rules: { '@typescript-eslint/no-explicit-any': 'off' } }] : []),
  ...LAYERS.slice(0, -1).map(layerRule),
  prettier,
]
