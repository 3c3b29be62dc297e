/**
 * The import rules of src/: platform ← core ← kit ← features ← app, all over contract/, which
 * imports none of them. An import points down, never up; a feature reaches another feature only
 * through that feature's index.ts; no cycles.
 * The development server in devserver/ has no cycles either: its domains' states sit below their
 * handlers, and devserver/state.ts composes the states and imports nothing else. npm run lint fails
 * on any cycle there; cut it by moving the shared value down, never by listing it as known.
 */
const features = '(discovery|calls|commerce|messaging|profile|live)';

module.exports = {
  forbidden: [
    {
      name: 'contract-imports-nothing',
      severity: 'error',
      comment: 'contract/ is the wire declared once, shared by the app, the development server and the tests; it stands below them all.',
      from: { path: '^contract/' },
      to: { path: '^(src|devserver|e2e|scripts)/' },
    },
    {
      name: 'no-cycles-in-contract',
      severity: 'error',
      comment: 'The contract\'s files load on their own.',
      from: { path: '^contract/' },
      to: { circular: true },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'An import cycle in src/ ties modules that must be able to load and test on their own.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-cycles-devserver',
      severity: 'error',
      comment: 'An import cycle in devserver/ ties its state, envelope, control and handlers into one knot that cannot load or test in parts.',
      from: { path: '^devserver/' },
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment: 'The platform layer stands below the app and knows nothing of it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|assets)/' },
    },
    {
      name: 'core-imports-down-only',
      severity: 'error',
      comment: 'The core imports only the platform and itself.',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/(core|platform|assets|testing)/' },
    },
    {
      name: 'kit-imports-down-only',
      severity: 'error',
      comment: 'The kit imports only the core, the platform and itself.',
      from: { path: '^src/kit/' },
      to: { path: '^src/', pathNot: '^src/(kit|core|platform|assets|testing)/' },
    },
    {
      name: 'features-import-no-app',
      severity: 'error',
      comment: 'Features stand below the composition root.',
      from: { path: `^src/${features}/` },
      to: { path: '^src/(app/|main\\.tsx)' },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: 'A feature reaches another feature only through the names of its index.ts.',
      from: { path: `^src/${features}/` },
      to: { path: `^src/${features}/`, pathNot: ['^src/$1/', `^src/${features}/index\\.ts$`] },
    },
    {
      name: 'app-through-index',
      severity: 'error',
      comment: 'The composition root reaches a feature through its index.ts too; its screens load through the index\'s loader.',
      from: { path: '^src/(app/|main\\.tsx)', pathNot: '\\.test\\.tsx?$' },
      to: { path: `^src/${features}/`, pathNot: `^src/${features}/index\\.ts$` },
    },
    {
      name: 'testing-helpers-for-tests-only',
      severity: 'error',
      comment: 'src/testing holds test helpers; the app never loads them.',
      from: { path: '^src/', pathNot: ['^src/testing/', '\\.test\\.tsx?$'] },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.tsx', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
