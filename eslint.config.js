import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The client's layers point down only: views -> screen logic -> screen kit and shared pieces (src/app) -> requests
// (src/net) -> host interfaces (src/host). Each message names the rule it enforces.
const SUBSYSTEMS = ['account', 'vehicle', 'activities', 'wallet', 'mall', 'services']
const anySubsystem = `(${SUBSYSTEMS.join('|')})`

const RULE = {
  hostAtBottom: {
    regex: '^@/(app|net|boot)(/|$)|^@/' + anySubsystem + '(/|$)',
    message: 'Layer rule "host at the bottom": src/host imports only src/host and libraries; settings are handed in when the host is created (createWebHost options).',
  },
  netBelowKit: {
    regex: '^@/app(/|$)|^@/' + anySubsystem + '(/|$)',
    message: 'Layer rule "net below the kit": src/net imports no screen and nothing of src/app (settings included: the base address comes with the RequestOwner); helpers take the owner interfaces of net/request.ts (Requester, RequestOwner).',
  },
  sharedBelowSubsystems: {
    regex: '^@/' + anySubsystem + '(/|$)',
    message: 'Layer rule "shared pieces below the subsystems": src/app holds the kit and the shared pieces and imports no subsystem; open their screens by id.',
  },
  hostImplementations: {
    regex: '^@/host/(web|fake)(/|$)',
    message: 'Layer rule "logic on the host interfaces": screens and shared pieces reach the platform through ctx.host; only src/boot.ts picks the browser host, and tests (with src/app/testing.ts) the fake one.',
  },
  viewsShowOnly: {
    regex: '^@/host(/|$)|^@/net(/(?!ui/)|$)',
    message: 'Layer rule "views show and forward": a view imports no requests and no host (only the shared views of src/net/ui); its screen logic does that and hands the view its view model.',
  },
  climbing: {
    regex: '^(\\.\\./){2,}',
    message: 'Import rule "one name per place": import another folder by its @/ path (not ../../), so the layer rules see where it points.',
  },
}
// The server's route modules stand side by side: what two of them need lives in a module of its own.
const SERVER_RULE = {
  routesApart: {
    regex: '^\\./',
    message: 'Server rule "routes apart": a route module imports no other route module; shared helpers go to server/lib (or a domain folder such as server/vehicle).',
  },
  oneDataLayer: {
    regex: '^(better-sqlite3|pg)$',
    message: 'Server rule "one data layer": only server/db.ts opens the database; routes, helpers and seeds query through the Kysely handle (deps.db).',
  },
}
const subsystemsApart = (own) => ({
  regex: '^@/(' + SUBSYSTEMS.filter((s) => s !== own).join('|') + ')(/|$)',
  message: `Layer rule "subsystems apart": src/${own} imports another subsystem only through shared pieces; move what two subsystems need to src/app (views to src/app/ui).`,
})
// Every pull-up list is the shared paged list view (it alone wires Vant's List to a paged view model).
const ONE_PAGED_LIST = {
  name: 'vant', importNames: ['List'],
  message: 'Rule "one paged list": show a paged list with src/net/ui/PagedList.vue (<PagedList :list="vm.list" @load="act.LoadMore()">), not Vant\'s List.',
}
const restrict = (files, rules, ignores = [], paths = [ONE_PAGED_LIST]) => ({
  files, ignores, rules: { 'no-restricted-imports': ['error', { paths, patterns: rules.map((r) => ({ ...r })) }] },
})
const TESTS = ['**/*.test.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      // TypeScript checks names itself, DOM types included.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  restrict(['src/**/*.{ts,vue}'], [RULE.climbing]),
  restrict(['src/host/**/*.{ts,vue}'], [RULE.hostAtBottom, RULE.climbing], TESTS),
  restrict(['src/net/**/*.{ts,vue}'], [RULE.netBelowKit, RULE.hostImplementations, RULE.climbing], TESTS),
  restrict(['src/net/ui/**/*.{ts,vue}'], [RULE.netBelowKit, RULE.hostImplementations, RULE.climbing], TESTS, []),
  restrict(['src/app/**/*.ts'], [RULE.sharedBelowSubsystems, RULE.hostImplementations, RULE.climbing], [...TESTS, 'src/app/testing.ts']),
  restrict(['src/app/**/*.vue'], [RULE.sharedBelowSubsystems, RULE.viewsShowOnly, RULE.climbing]),
  ...SUBSYSTEMS.flatMap((s) => [
    restrict([`src/${s}/**/*.ts`], [subsystemsApart(s), RULE.hostImplementations, RULE.climbing], TESTS),
    restrict([`src/${s}/**/*.test.ts`], [subsystemsApart(s), RULE.climbing]),
    restrict([`src/${s}/**/*.vue`], [subsystemsApart(s), RULE.viewsShowOnly, RULE.climbing]),
  ]),
  restrict(['server/routes/*.ts'], [SERVER_RULE.routesApart, SERVER_RULE.oneDataLayer], TESTS),
  restrict(['server/{lib,vehicle,seed}/**/*.ts'], [SERVER_RULE.oneDataLayer], TESTS),
)
