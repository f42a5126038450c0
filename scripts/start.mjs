// The demo: builds the app when its build is missing or older than its sources, then runs the reference server.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const sources = ['app', 'lib', 'public', 'index.html', 'vite.config.ts'];
const stale =
  !existsSync('dist/index.html') || Math.max(...sources.map(newest)) > statSync('dist/index.html').mtimeMs;
if (stale) execSync('npx vite build', { stdio: 'inherit' });

const server = spawn('npx', ['tsx', 'server/index.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
