// `npm run build:phone`: checks the phone settings, builds dist/, copies it into the native projects,
// brands them and fits them to the stores' rules. Run from the project folder, with SERVER_BASE, MAPS_API_KEY
// and PUSH as for a build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverBaseProblem } from './build-settings.mjs';
import { brandNativeProjects } from './phone-pictures.mjs';
import { localizeNativeProjects } from './phone-languages.mjs';
import { fitNativeProjects } from './phone-project.mjs';

export const PUSH_CONFIG = 'android/app/google-services.json';

/**
 * What stops a phone build, and what it should warn about. `androidProject` and `pushConfig` say
 * whether android/ and the operator's push configuration file are there.
 */
export function phoneBuildChecks({ serverBase = '', push = '', androidProject, pushConfig }) {
  const warnings = [];
  let stop;
  const pushOn = push !== 'off';
  const baseProblem = serverBaseProblem(serverBase, true);
  if (baseProblem) {
    stop = baseProblem;
  } else if (pushOn && androidProject && !pushConfig) {
    stop =
      `Push is on but ${PUSH_CONFIG} is missing, and the Android app would crash when it registers: ` +
      'put the Firebase configuration file there, or build with PUSH=off.';
  } else if (pushOn && !androidProject) {
    warnings.push(
      `after \`npx cap add android\`, put the Firebase configuration file at ${PUSH_CONFIG} before the next build, or build with PUSH=off.`,
    );
  }
  if (/^http:/i.test(serverBase)) {
    warnings.push(
      `SERVER_BASE ${serverBase} is plain http: Android refuses unencrypted connections by default, so phones will not reach it; use an https: address.`,
    );
  }
  return { stop, warnings };
}

async function main() {
  const { stop, warnings } = phoneBuildChecks({
    serverBase: process.env.SERVER_BASE,
    push: process.env.PUSH,
    androidProject: existsSync('android'),
    pushConfig: existsSync(PUSH_CONFIG),
  });
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  if (stop) {
    console.error(stop);
    process.exitCode = 1;
    return;
  }
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, PHONE: '1' } });
  execFileSync('npx', ['cap', 'sync'], { stdio: 'inherit' });
  await brandNativeProjects(process.cwd());
  await fitNativeProjects(process.cwd());
  await localizeNativeProjects(process.cwd());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
