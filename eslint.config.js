/*
 * Combines the recommended TypeScript and essential Vue rules with a ban on browser globals in app
 * code, whose list of names is worked out here from the globals package.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser facilities are reached only through the platform layer: browser globals are allowed in
// src/platform/**/web.ts and src/main.ts, nowhere else in the app.
const nodeAndLanguage = new Set([...Object.keys(globals.node), ...Object.keys(globals.builtin), ...Object.keys(globals.es2021)])
/**
 * Names that Node or the language also define, such as setTimeout, drop out here and stay allowed.
 */
const browserOnly = Object.keys(globals.browser).filter((name) => !nodeAndLanguage.has(name))
/**
 * Names like console exist in Node too, so the filter above may remove them; they are added back
 * by hand, and the Set absorbs any that were still there.
 */
const restricted = [...new Set([...browserOnly, 'fetch', 'console', 'FormData', 'Blob', 'File', 'XMLHttpRequest', 'WebSocket'])].map((name) => ({
  name,
  message: 'Use the platform layer (platform()) instead of a browser global.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**/web.ts', 'src/platform/**/web-worker.ts', 'src/main.ts', 'src/**/*.test.ts', 'src/**/*.browser.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...restricted] },
  },
)
