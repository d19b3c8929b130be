import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import path from 'node:path'

const appSrc = path.join(import.meta.dirname, 'app/src')

// The feature each page draws: its page may reach inside that feature, every other one only through its index.
const pageFeatures = {
  index: 'home',
  library: 'lovers',
  diary: 'diary',
  timeline: 'relationship',
  memories: 'relationship',
  snapshots: 'relationship',
  report: 'relationship',
  'attachment-test': 'relationship',
  companion: 'companion',
  moments: 'moments',
  skills: 'persona',
  proactive: 'persona',
  chat: 'chat',
  call: 'call',
  games: 'games',
  login: 'account',
  reset: 'account',
  mine: 'account',
  settings: 'account',
  legal: 'account',
  security: 'account',
  profile: 'account',
  export: 'account',
  'account-delete': 'account',
  membership: 'commerce',
  recharge: 'commerce',
  usage: 'commerce',
  help: 'support',
  tickets: 'support',
  notices: 'support',
  notifications: 'support',
  models: 'integrations',
  bots: 'integrations',
  agent: 'integrations',
  import: 'integrations',
  native: 'integrations',
  safety: 'safety',
  'minor-mode': 'safety',
  tasks: 'growth',
  achievements: 'growth',
  invite: 'growth',
}

/** Where an app file stands: the page folder it is in, and the feature whose inside it may import. */
function placeOf(file) {
  const [top, name] = path.relative(appSrc, file).split(path.sep)
  if (top === 'pages') return { page: name, feature: pageFeatures[name] }
  if (top === 'features') return { page: null, feature: name }
  return { page: null, feature: null }
}

// Import specifiers are relative, so a pattern on their text cannot tell a sibling from a cousin: this rule
// resolves each one against the importing file and judges the folder it lands in.
const featureBoundaries = {
  meta: {
    type: 'problem',
    messages: {
      page: "pages/{{page}}/ exports nothing: move what is shared into its feature and import that feature's index",
      feature: 'import features/{{feature}} (its index), not a file inside it',
      unmapped: 'pages/{{page}}/ has no feature in the page table of eslint.config.js',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename
    if (!file.startsWith(appSrc + path.sep)) return {}
    const from = placeOf(file)
    function check(node) {
      const target = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null
      if (!target || !target.startsWith('.')) return
      const [top, name, ...rest] = path
        .relative(appSrc, path.resolve(path.dirname(file), target))
        .split(path.sep)
      if (top === 'pages' && rest.length > 0 && from.page !== name) {
        context.report({ node, messageId: 'page', data: { page: name } })
      }
      const inside = rest.length > 0 && !(rest.length === 1 && /^index(\.ts)?$/.test(rest[0]))
      if (top === 'features' && inside && from.feature !== name) {
        context.report({ node, messageId: 'feature', data: { feature: name } })
      }
    }
    return {
      Program(node) {
        if (from.page && !from.feature)
          context.report({ node, messageId: 'unmapped', data: { page: from.page } })
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default [
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // the app takes its record types from the contract; the schemas themselves stay on the service
    files: ['app/**/*.ts', 'app/**/*.vue', 'console/**/*.ts', 'console/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tavilo/contract',
              message: 'import only types from the contract',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // one home per feature: pages export nothing, features meet at their index
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { tavilo: { rules: { 'feature-boundaries': featureBoundaries } } },
    rules: { 'tavilo/feature-boundaries': 'error' },
  },
]
