// Imported first by the server's entry points: on an older Node the native database module
// crashes far from the cause, so the process stops here with one line instead.
export const NODE_MAJOR = 24;

export function nodeProblem(version: string = process.versions.node): string | undefined {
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
