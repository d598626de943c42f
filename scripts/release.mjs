// Makes a release: one folder that runs with `node` alone, holding the compiled server, the web
// app's and the console's builds, the sample library and the server's production dependencies
// (copied from this checkout's node_modules, native builds included, so it runs on a machine like
// this one with the same Node major version).
//   npm run release -- [--out FOLDER] [--tar]
import { NODE_MAJOR } from './node-check.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { consoleDist, ensureBuilds, npmRun, webDist } from './builds.mjs';
import { exitCodeOf } from './child-exit.mjs';
import { root } from './server-entry.mjs';

const { values } = parseArgs({
  options: { out: { type: 'string' }, tar: { type: 'boolean' } },
});
const rootPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const name = `lirabo-${rootPackage.version}`;
const out = path.resolve(
  process.env.INIT_CWD ?? process.cwd(),
  values.out ?? path.join(root, 'release', name),
);

ensureBuilds('release');
npmRun(['build', '-w', 'server'], 'release: compiling the server');

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
const copy = (from, to = path.relative(root, from)) =>
  fs.cpSync(from, path.join(out, to), { recursive: true, dereference: true });

copy(path.join(root, 'server', 'dist'));
copy(path.join(root, 'server', 'sample'));
fs.rmSync(path.join(out, 'server', 'sample', 'tools'), { recursive: true, force: true });
copy(webDist);
copy(consoleDist);

const serverPackage = JSON.parse(
  fs.readFileSync(path.join(root, 'server', 'package.json'), 'utf8'),
);
fs.writeFileSync(
  path.join(out, 'server', 'package.json'),
  `${JSON.stringify(
    {
      name: serverPackage.name,
      version: rootPackage.version,
      private: true,
      type: serverPackage.type,
      engines: { node: `>=${NODE_MAJOR}` },
      dependencies: serverPackage.dependencies,
    },
    null,
    2,
  )}\n`,
);
fs.writeFileSync(
  path.join(out, 'package.json'),
  `${JSON.stringify(
    {
      name: 'lirabo',
      version: rootPackage.version,
      private: true,
      engines: { node: `>=${NODE_MAJOR}` },
      scripts: { start: 'node server/dist/main.js', admin: 'node server/dist/admin/cli.js' },
    },
    null,
    2,
  )}\n`,
);

/**
 * The folder Node would load `dependency` from when required in `from` (a folder of this
 * checkout): the nearest node_modules going up, as far as the checkout's root.
 */
function resolvePackage(dependency, from) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', dependency);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return undefined;
  }
}

// The production dependencies of the server and, in turn, theirs, each copied to the same place
// relative to the checkout, so that Node resolves them in the release as it does here.
const copied = new Set();
const pending = Object.keys(serverPackage.dependencies ?? {}).map((d) => [
  d,
  path.join(root, 'server'),
  true,
]);
while (pending.length > 0) {
  const [dependency, from, required] = pending.pop();
  const folder = resolvePackage(dependency, from);
  if (!folder) {
    if (!required) continue;
    console.error(
      `release: ${dependency} (needed by ${path.relative(root, from)}) is not installed`,
    );
    process.exit(1);
  }
  const real = fs.realpathSync(folder);
  if (copied.has(folder)) continue;
  copied.add(folder);
  const pkg = JSON.parse(fs.readFileSync(path.join(real, 'package.json'), 'utf8'));
  for (const d of Object.keys(pkg.dependencies ?? {})) pending.push([d, folder, true]);
  for (const d of Object.keys(pkg.optionalDependencies ?? {})) pending.push([d, folder, false]);
  for (const d of Object.keys(pkg.peerDependencies ?? {})) {
    if (!pkg.peerDependenciesMeta?.[d]?.optional) pending.push([d, folder, true]);
  }
}
for (const folder of [...copied].sort()) {
  // A package inside one already copied came with it.
  const inside = [...copied].some((other) => other !== folder && folder.startsWith(`${other}/`));
  if (inside) continue;
  const real = fs.realpathSync(folder);
  if (real.split(path.sep).includes('node_modules')) {
    copy(folder);
    continue;
  }
  // A workspace package of this checkout (the shared contract) is TypeScript that Node runs as
  // it is, which it does only outside node_modules: it keeps its own folder, linked as here.
  copy(real);
  const link = path.join(out, path.relative(root, folder));
  fs.mkdirSync(path.dirname(link), { recursive: true });
  fs.symlinkSync(
    path.relative(path.dirname(link), path.join(out, path.relative(root, real))),
    link,
  );
}

fs.writeFileSync(
  path.join(out, 'RUN.md'),
  `# Lirabo ${rootPackage.version}

Needs Node ${NODE_MAJOR} (\`node -v\`), and nothing else: the server, the web app, the teachers'
console and the server's dependencies are all in this folder.

\`\`\`sh
DATA_DIR=/var/lib/lirabo SEED=off node server/dist/main.js     # the server
node server/dist/admin/cli.js --env-file /etc/lirabo/lirabo.env help   # the admin command line
\`\`\`

Without settings the server listens on http://127.0.0.1:8080/, keeps its data in \`./data\` and
seeds the sample library (demo student \`student@lirabo.test\`, password \`lirabo-demo\`). The web
app is served at \`/\`, the console at \`/console/\`. Settings, systemd, the proxy, backups and
upgrades: docs/operating.md in the source, and CHANGELOG.md beside this file for what changed.
`,
);
fs.copyFileSync(path.join(root, 'CHANGELOG.md'), path.join(out, 'CHANGELOG.md'));

console.log(`release: ${out}`);
if (values.tar) {
  const tarball = `${out}.tar.gz`;
  const tar = spawnSync('tar', ['-C', path.dirname(out), '-czf', tarball, path.basename(out)], {
    stdio: 'inherit',
  });
  if (tar.status !== 0) process.exit(exitCodeOf(tar.status, tar.signal));
  console.log(`release: ${tarball}`);
}
