// The demo: checks the port, builds the app when there is no build, its sources changed or it was made
// with other settings, then runs the reference server. PORT, HOST and DIST_DIR are the server's settings.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { staleBuild } from './build-settings.mjs';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const distDir = env.DIST_DIR ?? 'dist';

/** Undefined when the server can listen there; otherwise one line telling what to set instead. */
function portProblem() {
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (failure) =>
      resolve(
        failure.code === 'EADDRINUSE'
          ? `Port ${port} on ${host} is already in use: set PORT to a free one, e.g. PORT=${port + 1} npm start`
          : `The server cannot listen on ${host}:${port} (${failure.code}): set PORT or HOST to one it can use`,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

const problem = await portProblem();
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
