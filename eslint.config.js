import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const uiPatterns = [
  { group: ['vant', 'vant/*'], message: 'Models and the shell stay free of Vant; only views use it.' },
  { group: ['@capacitor/*'], message: 'Capacitor is reached through src/platform.' },
  { group: ['*.vue'], message: 'Models never import views.' },
]

// A page never imports another page, at any depth: an import that lands in src/pages or
// src/components must stay inside the importing file's own folder, and a page's model or view
// must not import another registered route's model or view (a part beside them may). Routes are read from the registry, the one list of them.
const SRC = join(import.meta.dirname, 'src')
const PAGE_ROOTS = [join(SRC, 'pages') + sep, join(SRC, 'components') + sep]
const ROUTES = new Set(
  [...readFileSync(join(SRC, 'shell/registry.ts'), 'utf8').matchAll(/\[\s*'((?:pages|components)\/[^']+)'/g)].map((m) => m[1]),
)
const routeOf = (file) => {
  const route = relative(SRC, file.replace(/\.(ts|vue|js)$/, '')).split(sep).join('/')
  return ROUTES.has(route) ? route : undefined
}

const pageBoundary = {
  meta: { type: 'problem', schema: [], messages: { otherPage: 'A page never imports another page ({{source}}).' } },
  create(context) {
    const importer = context.filename
    const ownDir = dirname(importer) + sep
    const ownRoute = routeOf(importer)
    function check(node) {
      const source = node?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = resolve(dirname(importer), source)
      if (!PAGE_ROOTS.some((root) => target.startsWith(root))) return
      const targetRoute = routeOf(target)
      const outside = !target.startsWith(ownDir)
      if (outside || (targetRoute && ownRoute && targetRoute !== ownRoute)) context.report({ node, messageId: 'otherPage', data: { source } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

// The rooms of src: the shell, the kit any page may use, one folder per subject, then the pages.
// A subject's helpers stay its own (what two subjects share belongs in the kit), the kit knows no
// subject, and only the table of pages (routes.ts) reaches into the pages.
const SUBJECTS = join(SRC, 'subjects') + sep
const KIT = join(SRC, 'kit') + sep
const PAGE_TABLE = join(SRC, 'routes.ts')
const subjectOf = (file) => (file.startsWith(SUBJECTS) ? file.slice(SUBJECTS.length).split(sep)[0] : undefined)

const rooms = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      otherSubject: 'A subject never imports another subject ({{source}}); what two subjects share belongs in src/kit.',
      kitSubject: 'The kit never imports a subject ({{source}}).',
      intoPage: 'Nothing imports a page ({{source}}); pages are found through the table of pages.',
    },
  },
  create(context) {
    const importer = context.filename
    const inPages = PAGE_ROOTS.some((root) => importer.startsWith(root))
    function check(node) {
      const source = node?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = resolve(dirname(importer), source.replace(/\?.*$/, ''))
      const from = subjectOf(importer)
      const to = subjectOf(target)
      if (to && from && to !== from) context.report({ node, messageId: 'otherSubject', data: { source } })
      else if (to && importer.startsWith(KIT)) context.report({ node, messageId: 'kitSubject', data: { source } })
      // pages among themselves are the page boundary's concern
      else if (!inPages && importer !== PAGE_TABLE && PAGE_ROOTS.some((root) => target.startsWith(root)))
        context.report({ node, messageId: 'intoPage', data: { source } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

const noUiInModels = {
  'no-restricted-imports': ['error', { patterns: uiPatterns }],
  'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'location', 'history'],
}

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', '.data/**', 'test-results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  { plugins: { brenvale: { rules: { 'page-boundary': pageBoundary, rooms } } } },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // v-model on an input whose type is bound brings Vue's checkbox, radio and select models into
      // the start chunk of every screen (about 0.8 KB gzip): bind the value and the input event instead
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VElement[name='input'] > VStartTag:has(VAttribute[directive=true][key.name.name='model']):has(VAttribute[directive=true][key.name.name='bind'][key.argument.name='type'])",
          message: 'No v-model on an input with a bound type: use :value and @input.',
        },
      ],
    },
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
    files: ['src/shell/**/*.ts', 'src/kit/**/*.ts', 'src/subjects/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/signin/**/*.ts', 'src/api/**/*.ts', 'src/chat/**/*.ts'],
    ignores: ['src/shell/views/**', 'src/kit/views/**', 'src/subjects/*/views/**', 'src/**/*.test.ts', 'src/chat/socketChat.ts', 'src/chat/callService.ts'],
    rules: noUiInModels,
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'brenvale/page-boundary': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'brenvale/rooms': 'error' },
  },
)
