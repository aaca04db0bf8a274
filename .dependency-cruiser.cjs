/**
 * The layers of the app: what may import what. From the bottom: platform (ports; adapters in
 * platform/web, node, standin, testing), framework, context (what pages and flows see of the app),
 * common (its domains in the order works < cloud < editor < schedule < terminal), components,
 * pages, shell; app/ assembles them and main.ts starts the browser build.
 */

// Tests, the shared contract suites and the harnesses may reach anything they set up.
const TEST_SUPPORT = '([.]test|Contract)[.]ts$|^src/testing/|^src/platform/testing/'
// Where an adapter may be chosen: the browser entry, the build-time first-screen render, test harnesses.
const COMPOSITION = `${TEST_SUPPORT}|^src/main[.]ts$|^tools/|^bench/|^tests/|^e2e/`
const ADAPTERS = '^src/platform/(web|node|standin|testing)/'

// The domains of common/, bottom first: each may import only the ones before it.
const DOMAINS = ['works', 'cloud', 'editor', 'schedule', 'terminal']
const domainOrder = DOMAINS.slice(0, -1).map((domain, index) => ({
  name: `common-domain-order-${domain}`,
  severity: 'error',
  comment: `common/${domain} builds only on the domains below it (${DOMAINS.join(' < ')}).`,
  from: { path: `^src/common/${domain}/`, pathNot: TEST_SUPPORT },
  to: { path: `^src/common/(${DOMAINS.slice(index + 1).join('|')})/` },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle, of values or types, ties its modules into one.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'framework-stands-alone',
      severity: 'error',
      comment: 'The page framework knows no app, shell or page; it builds on the platform contracts only.',
      from: { path: '^src/framework/' },
      to: { path: '^(src/(app|context|shell|pages|common|components)/|devserver/)' },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      comment: 'Ports and adapters know nothing of the app that uses them.',
      // Tests and the contract suites they share may start the stand-in services; adapters may not.
      from: { path: '^src/platform/', pathNot: '([.]test|Contract)[.]ts$' },
      to: { path: '^(src/(app|context|shell|pages|common|components|framework|testing)/|devserver/)' },
    },
    {
      name: 'context-sees-contracts-only',
      severity: 'error',
      comment: 'What pages and flows see of the app builds on the framework and the platform contracts only.',
      from: { path: '^src/context/', pathNot: TEST_SUPPORT },
      to: { path: '^(src|devserver)/', pathNot: '^src/(context|framework)/|^src/platform/[^/]+$' },
    },
    {
      name: 'common-imports-no-page-view-or-assembly',
      severity: 'error',
      comment:
        'Shared services know no page, view, shell or app assembly; they see the app through context/.',
      from: { path: '^src/common/', pathNot: TEST_SUPPORT },
      to: { path: '^src/(pages|shell|app|components)/|[.]vue$' },
    },
    ...domainOrder,
    {
      name: 'components-import-no-page-shell-or-assembly',
      severity: 'error',
      comment: 'Reusable view parts take what they show as props; they know no page, shell or app assembly.',
      from: { path: '^src/components/', pathNot: TEST_SUPPORT },
      to: { path: '^src/(pages|shell|app)/' },
    },
    {
      name: 'no-page-imports-another',
      severity: 'error',
      comment: 'What two pages share belongs in common/ or components/.',
      // A test of a road may look at the page it reaches.
      from: { path: '^src/pages/([^/]+)/', pathNot: '[.]test[.]ts$' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'assembly-only-in-composition',
      severity: 'error',
      comment:
        'The App class, the route table and the tab bar are put together by the entry and the shell alone.',
      from: { path: '^(src|devserver)/', pathNot: `^src/(app|shell)/|${COMPOSITION}` },
      to: { path: '^src/app/' },
    },
    {
      name: 'adapters-only-in-composition',
      severity: 'error',
      comment: 'Code reaches the platform through its ports; only the composition chooses the adapters.',
      from: { pathNot: `^src/platform/|^src/shell/|${COMPOSITION}` },
      to: { path: ADAPTERS },
    },
    {
      name: 'shell-uses-web-adapters-only',
      severity: 'error',
      comment: 'The browser shell draws what the web adapters hold open (dialogs, sheets); nothing else.',
      from: { path: '^src/shell/', pathNot: TEST_SUPPORT },
      to: { path: '^src/platform/(node|standin|testing)/' },
    },
    {
      name: 'web-and-node-adapters-apart',
      severity: 'error',
      comment: 'The browser build must not pull in Node modules, nor Node code the browser adapters.',
      from: { path: '^src/platform/(web|node)/' },
      to: { path: '^src/platform/(web|node)/', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'product-imports-no-test-support',
      severity: 'error',
      comment: 'The shipped app carries no test harness, recording fake or local stand-in of the world.',
      from: { path: '^src/', pathNot: TEST_SUPPORT },
      to: { path: '^src/testing/|^src/platform/testing/|^devserver/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
}
