// The settings a build is made with, recorded beside it, so `npm start` can tell a build made otherwise.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads from the environment, each with the value an unset one means. */
const BUILD_SETTINGS = { SERVER_BASE: '', MAPS_API_KEY: '', PUSH: 'on', PHONE: '' };

/** The file in the build's folder that holds the digest. */
export const SETTINGS_FILE = 'build-settings.json';

/** The app's sources: a build older than any of them is out of date. */
export const SOURCES = ['app', 'lib', 'public', 'index.html', 'vite.config.ts', 'vite-offline.ts'];

/** A digest of the settings, so the map key is never written out in the clear. */
export function settingsDigest(env) {
  const values = Object.entries(BUILD_SETTINGS).map(([name, unset]) => [name, env[name] || unset]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

function recorded(distDir) {
  try {
    return JSON.parse(readFileSync(join(distDir, SETTINGS_FILE), 'utf8')).settings;
  } catch {
    return undefined;
  }
}

/** Why the build in distDir cannot be served as it is with these settings, or undefined when it can. */
export function staleBuild(distDir, env, sources = SOURCES) {
  const page = join(distDir, 'index.html');
  if (!existsSync(page)) return 'there is no build yet';
  if (recorded(distDir) !== settingsDigest(env)) return 'the build on disk was made with other settings';
  if (Math.max(...sources.map(newest)) > statSync(page).mtimeMs) return 'the sources changed since the build';
  return undefined;
}

/** A build step that records the settings' digest in the build's folder. */
export function recordSettings() {
  let outDir = 'dist';
  return {
    name: 'record-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      writeFileSync(
        join(outDir, SETTINGS_FILE),
        `${JSON.stringify({ settings: settingsDigest(process.env) })}\n`,
      );
    },
  };
}
