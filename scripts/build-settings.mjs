// The settings a build is made with, recorded beside it, so `npm start` can tell a build made otherwise.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads from the environment, each with the value an unset one means. */
const BUILD_SETTINGS = { SERVER_BASE: '', MAPS_API_KEY: '', PUSH: 'on', PHONE: '', PSEUDO: '' };

/**
 * What is wrong with SERVER_BASE for a build, in one sentence, or undefined when nothing is. A phone build
 * needs one: there is no page origin to fall back on.
 */
export function serverBaseProblem(base, phone) {
  if (base && !base.endsWith('/')) return `SERVER_BASE must end with a slash, e.g. ${base}/ (it was ${base})`;
  if (!base && phone)
    return 'A phone build needs SERVER_BASE: the rental server the phones reach, e.g. https://rent.example.com/';
  return undefined;
}

/**
 * The file in the build's folder that holds the digest: a dot file, which the server never serves and a
 * phone project never packs.
 */
export const SETTINGS_FILE = '.build-settings.json';

/** The app's sources: a build older than any of them is out of date. */
export const SOURCES = ['app', 'lib', 'public', 'index.html', 'vite.config.ts', 'vite-offline.ts'];

const digest = (name, value) =>
  createHash('sha256')
    .update(JSON.stringify([name, value]))
    .digest('hex');

/** A digest of each setting, so the map key is never written out in the clear. */
export function settingsDigest(env) {
  return Object.fromEntries(
    Object.entries(BUILD_SETTINGS).map(([name, unset]) => [name, digest(name, env[name] || unset)]),
  );
}

/** How the build's settings differ from these, setting by setting: "with another SERVER_BASE", "without MAPS_API_KEY". */
function changedSettings(recordedDigests, env) {
  const now = settingsDigest(env);
  return Object.entries(BUILD_SETTINGS).flatMap(([name, unset]) => {
    const then = recordedDigests[name];
    if (then === now[name]) return [];
    if (then === digest(name, unset)) return [`without ${name}`];
    if (!env[name] || env[name] === unset) return [`with ${name} set, and it is not set now`];
    return [`with another ${name}`];
  });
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
  const then = recorded(distDir);
  if (typeof then !== 'object' || then === null) return 'the build on disk was made with other settings';
  const changed = changedSettings(then, env);
  if (changed.length > 0) return `the build on disk was made ${changed.join(' and ')}`;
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
