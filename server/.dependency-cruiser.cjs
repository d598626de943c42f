// The server's layers, lowest first: a file may import its own layer and the ones below, never
// one above, and no import may close a circle. `npm run lint` checks it (depcruise).
const { layered, options } = require('../scripts/layerRules.cjs');

const LAYERS = [
  {
    name: 'base',
    comment: 'settings, errors, ids and the wire contract: no server code below them',
    path: ['^src/(config|settings|errors|ids|nodeVersion|dataLock)\\.ts$', '^src/contract/'],
  },
  {
    name: 'data',
    comment: 'the database, its queries, the search over it, rows turned into records',
    path: ['^src/db/', '^src/search/', '^src/records\\.ts$'],
  },
  {
    name: 'services',
    comment: 'sign-in, passwords, what instances share, guards, push, the library, admin steps',
    path: [
      '^src/(auth|passwords|deviceMarks|idempotency|errorAnswers)\\.ts$',
      '^src/(cluster|guards|push|library)/',
      '^src/admin/(?!cli\\.ts$)',
    ],
  },
  {
    name: 'http',
    comment: 'routes and what they share (the compression of their answers among it)',
    path: ['^src/(context|operations|metrics|compression)\\.ts$', '^src/routes/', '^src/console/'],
  },
  {
    name: 'entry',
    comment: 'what starts the server or runs a command: composes everything, imported by nothing',
    path: ['^src/(app|main)\\.ts$', '^src/admin/cli\\.ts$'],
  },
];

const TESTS = ['\\.test\\.ts$', '^src/test/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: layered({ side: 'server', layers: LAYERS, tests: TESTS, files: '^src/' }),
  options,
};
