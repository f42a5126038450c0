// The demo: checks the port, builds the app when there is no build, its sources changed or it was made
// with other settings, then runs the reference server. PORT, HOST and DIST_DIR are the server's settings.
import { execFileSync, spawn } from 'node:child_process';
import { DEFAULT_HOST } from '../server/defaults.mjs';
import { portProblem, portSetting } from '../server/port.ts';
import { serverBaseProblem, staleBuild } from './build-settings.mjs';

const env = process.env;
const host = env.HOST ?? DEFAULT_HOST;
const distDir = env.DIST_DIR ?? 'dist';

const setting = portSetting(env.PORT);
if ('problem' in setting) {
  console.error(setting.problem);
  process.exit(2);
}
const problem =
  serverBaseProblem(env.SERVER_BASE ?? '', false) ?? (await portProblem(setting.port, host, 'npm start'));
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
