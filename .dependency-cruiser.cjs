/** The layers of the app: what may import what. */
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
      comment: 'The page framework knows no app, shell or page.',
      from: { path: '^src/framework/' },
      to: { path: '^src/(app|shell|pages|common|components)/' },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      comment: 'Ports and adapters know nothing of the app that uses them.',
      // Tests and the contract suites they share may start the stand-in services; adapters may not.
      from: { path: '^src/platform/', pathNot: '([.]test|Contract)[.]ts$' },
      to: { path: '^(src/(app|shell|pages|common|components|framework|testing)/|devserver/)' },
    },
    {
      name: 'common-imports-no-page',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/(pages|shell)/' },
    },
    {
      name: 'no-page-imports-another',
      severity: 'error',
      comment: 'What two pages share belongs in common/ or components/.',
      // A test of a road may look at the page it reaches.
      from: { path: '^src/pages/([^/]+)/', pathNot: '[.]test[.]ts$' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
}
