// Imported first by every script: on an older Node the rest would fail far from the cause
// (engine warnings, then a native module crashing), so it stops here with one line. Written in
// syntax that old versions parse.
import process from 'node:process';

export const NODE_MAJOR = 24;

export function nodeProblem(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= NODE_MAJOR) return undefined;
  return (
    `Lirabo needs Node ${NODE_MAJOR} or newer, and this is Node ${version}. ` +
    `Install Node ${NODE_MAJOR} (e.g. \`nvm install ${NODE_MAJOR}\`, or your system's nodejs ` +
    `package) and run the command again.`
  );
}

const problem = nodeProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
