// The contract is the bottom of every side: it imports zod and Node's own modules, nothing of
// the server, the console or the app, and no import in it may close a circle. `npm run lint`
// checks it (depcruise).

const { noCircular, options } = require('../scripts/layerRules.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    noCircular,
    {
      name: 'within-the-contract',
      comment: 'the contract may not import from the server, the console or the app',
      severity: 'error',
      from: { path: '^src/' },
      to: { pathNot: ['^src/', '(^|/)node_modules/zod/'], dependencyTypesNot: ['core'] },
    },
  ],
  options,
};
