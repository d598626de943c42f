// The console's layers, lowest first: a file may import its own layer and the ones below, never
// one above, and no import may close a circle. `npm run lint` checks it (depcruise).
const LAYERS = [
  {
    name: 'base',
    comment: 'words and languages, the address bar: no console code below them',
    path: ['^src/i18n/', '^src/route\\.ts$'],
  },
  {
    name: 'client',
    comment: "the server client and the pages' pure rules",
    path: ['^src/api\\.ts$', '^src/rules/'],
  },
  { name: 'pages', comment: 'the pages and what they share', path: ['^src/pages/'] },
  {
    name: 'entry',
    comment: 'what starts the console and composes its pages: imported by nothing',
    path: ['^src/(App|main)\\.tsx$'],
  },
];

const TESTS = ['\\.test\\.tsx?$', '^src/test/'];

const upward = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `${layer.name}-imports-upward`,
  comment: `${layer.name} (${layer.comment}) may not import a layer above it`,
  severity: 'error',
  from: { path: layer.path, pathNot: TESTS },
  to: { path: LAYERS.slice(i + 1).flatMap((above) => above.path) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'split what both sides need into a lower file',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'not-in-a-layer',
      comment: 'every console file belongs to a layer: add it to LAYERS in .dependency-cruiser.cjs',
      severity: 'error',
      from: {
        path: '^src/.+\\.tsx?$',
        pathNot: [...LAYERS.flatMap((layer) => layer.path), ...TESTS, '\\.d\\.ts$'],
      },
      to: {},
    },
    {
      name: 'through-the-contract',
      comment: "the server's and the app's code reach the console only through @lirabo/contract",
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^\\.\\./(server|mobile|contract)/' },
    },
  ],
  options: {
    // Type-only imports count: a circle of types is still a circle to read.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
