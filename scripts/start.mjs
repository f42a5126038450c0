// The demo: checks the port, builds the app when there is no build, its sources changed or it was made
// with other settings, then runs the reference server. PORT, HOST and DIST_DIR are the server's settings.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { DEFAULT_HOST, DEFAULT_PORT } from '../server/defaults.mjs';
import { serverBaseProblem, staleBuild } from './build-settings.mjs';

const env = process.env;
const port = Number(env.PORT ?? DEFAULT_PORT);
const host = env.HOST ?? DEFAULT_HOST;
const distDir = env.DIST_DIR ?? 'dist';
/** How many ports after a busy one are tried for one to suggest. */
const PORTS_TRIED = 20;

/** Undefined when a server can listen on the port; otherwise the failure's code. */
function tryPort(candidate) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (failure) => resolve(failure.code ?? 'EADDRINUSE'));
    probe.listen(candidate, host, () => probe.close(() => resolve(undefined)));
  });
}

/** The first port after `busy` that is free now, or undefined when none of the next few is. */
async function freePortAfter(busy) {
  for (let candidate = busy + 1; candidate <= Math.min(busy + PORTS_TRIED, 65_535); candidate += 1) {
    if ((await tryPort(candidate)) === undefined) return candidate;
  }
  return undefined;
}

/** Undefined when the server can listen there; otherwise one line telling what to set instead. */
async function portProblem() {
  if (port === 0) return undefined;
  const failure = await tryPort(port);
  if (failure === undefined) return undefined;
  if (failure !== 'EADDRINUSE') {
    return `The server cannot listen on ${host}:${port} (${failure}): set PORT or HOST to one it can use`;
  }
  const free = await freePortAfter(port);
  return free === undefined
    ? `Port ${port} on ${host} is already in use, and so are the next ${PORTS_TRIED}: set PORT to a free one`
    : `Port ${port} on ${host} is already in use: set PORT to a free one, e.g. PORT=${free} npm start`;
}

const problem = serverBaseProblem(env.SERVER_BASE ?? '', false) ?? (await portProblem());
if (problem) {
  console.error(problem);
  process.exit(1);
}

const reason = staleBuild(distDir, env);
if (reason) {
  console.log(`Building the app: ${reason}.`);
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' });
}

// Node itself, not through npx, so a stop signal reaches the server and leaves nothing running.
const server = spawn(process.execPath, ['server/index.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
