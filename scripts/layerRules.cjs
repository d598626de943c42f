// What every side's .dependency-cruiser.cjs is made of. Layers are listed lowest first: a file
// may import its own layer and the ones below, never one above; every file belongs to a layer;
// and no import may close a circle.

/** @type {import('dependency-cruiser').IForbiddenRuleType} */
const noCircular = {
  name: 'no-circular',
  comment: 'split what both sides need into a lower file',
  severity: 'error',
  from: {},
  to: { circular: true },
};

/** @type {import('dependency-cruiser').ICruiseOptions} */
const options = {
  // Type-only imports count: a circle of types is still a circle to read.
  tsPreCompilationDeps: true,
  doNotFollow: { path: 'node_modules' },
  exclude: { path: 'node_modules' },
};

/**
 * The circle rule, one rule per layer against importing upward, and one for files in no layer.
 * @param {{ side: string, layers: { name: string, comment: string, path: string[] }[],
 *   tests: string[], files: string, outside?: string[] }} plan
 */
function layered({ side, layers, tests, files, outside = [] }) {
  const upward = layers.slice(0, -1).map((layer, i) => ({
    name: `${layer.name}-imports-upward`,
    comment: `${layer.name} (${layer.comment}) may not import a layer above it`,
    severity: 'error',
    from: { path: layer.path, pathNot: tests },
    to: { path: layers.slice(i + 1).flatMap((above) => above.path) },
  }));
  return [
    noCircular,
    ...upward,
    {
      name: 'not-in-a-layer',
      comment: `every ${side} file belongs to a layer: add it to LAYERS in .dependency-cruiser.cjs`,
      severity: 'error',
      from: {
        path: files,
        pathNot: [...layers.flatMap((layer) => layer.path), ...tests, ...outside],
      },
      to: {},
    },
  ];
}

module.exports = { layered, noCircular, options };
