// The console's layers, lowest first: a file may import its own layer and the ones below, never
// one above, and no import may close a circle. `npm run lint` checks it (depcruise).
const { layered, options } = require('../scripts/layerRules.cjs');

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

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layered({
      side: 'console',
      layers: LAYERS,
      tests: TESTS,
      files: '^src/.+\\.tsx?$',
      outside: ['\\.d\\.ts$'],
    }),
    {
      name: 'through-the-contract',
      comment: "the server's and the app's code reach the console only through @lirabo/contract",
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^\\.\\./(server|mobile|contract)/' },
    },
  ],
  options,
};
