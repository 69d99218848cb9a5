// The import rules of the code base, checked by `npm test` (scripts/check-dependencies.mjs):
// no import circle anywhere (type-only imports count), the lower folders of src/ never import
// the application, and inside src/analyze/ every folder imports only its own layer and the layers
// below it. A screen folder never imports another screen's folder.

/** The layers of src/analyze/, from the bottom up. */
const LAYERS = [
  { name: 'models', path: '^src/analyze/common/models/' },
  { name: 'routes', path: '^src/analyze/routes/' },
  { name: 'service-lookup', path: '^src/analyze/service-lookup/' },
  { name: 'navigation', path: '^src/analyze/navigation/' },
  { name: 'common', path: '^src/analyze/(common/(?!models/)|utils/)' },
  { name: 'repositories-and-managers', path: '^src/analyze/(repositories|manager)/' },
  { name: 'screens', path: '^src/analyze/screens/' },
  { name: 'app', path: '^src/analyze/app/' },
];

/** Code only tests load: test files, their harnesses and the component test pages. */
const TEST_CODE = '(\\.test\\.tsx?$|/testing/|/test-page/|/test-support/|^src/test-setup\\.ts$)';

const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `layer-${layer.name}`,
  comment: `${layer.path} imports only its own layer and the ones below it`,
  severity: 'error',
  from: { path: layer.path },
  to: { path: `(${LAYERS.slice(i + 1).map((l) => l.path).join('|')})` },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', comment: 'no import circles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'lower-folders-not-application',
      comment: 'the lower folders of src/ never import the application',
      severity: 'error',
      from: { path: '^src/(?!analyze/|main\\.tsx$)' },
      to: { path: '^src/analyze/' },
    },
    {
      name: 'screen-to-other-screen',
      comment: 'a screen folder imports no other screen folder (the screens of a module group share the group\'s own files)',
      severity: 'error',
      from: { path: '^src/analyze/screens/(meridian-analysis/[^/]+|[^/]+)/' },
      to: { path: '^src/analyze/screens/', pathNot: ['^src/analyze/screens/$1/', '^src/analyze/screens/meridian-analysis/[^/]+$'] },
    },
    {
      name: 'screen-group-files',
      comment: 'the shared files of a module group are for its own screens',
      severity: 'error',
      from: { path: '^src/analyze/screens/(?!meridian-analysis/)' },
      to: { path: '^src/analyze/screens/meridian-analysis/[^/]+$' },
    },
    {
      name: 'server-not-src',
      comment: 'the backend and the application share no code but what src/ offers to both',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: TEST_CODE },
    includeOnly: '^(src|server)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    combinedDependencies: false,
  },

};
