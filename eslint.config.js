import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const uiPatterns = [
  { group: ['vant', 'vant/*'], message: 'Models and the shell stay free of Vant; only views use it.' },
  { group: ['@capacitor/*'], message: 'Capacitor is reached through src/platform.' },
  { group: ['*.vue'], message: 'Models never import views.' },
]
const pagePatterns = [
  { regex: '^\\.\\./(?!\\.\\.)', message: 'A page never imports another page.' },
  { regex: '/pages/', message: 'A page never imports another page.' },
]

const noUiInModels = {
  'no-restricted-imports': ['error', { patterns: uiPatterns }],
  'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'location', 'history'],
}

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', '.data/**', 'test-results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // page models and the shell's logic: no DOM, no Vant, no Capacitor, no views
    files: ['src/app/**/*.ts', 'src/pages/**/*.ts', 'src/signin/**/*.ts', 'src/api/**/*.ts', 'src/chat/**/*.ts'],
    ignores: ['src/app/views/**', 'src/**/*.test.ts', 'src/chat/socketChat.ts', 'src/chat/callService.ts'],
    rules: noUiInModels,
  },
  {
    // a page never imports another page
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...pagePatterns, ...uiPatterns] }],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: pagePatterns }] },
  },
)
