// Fits the native projects made by `npx cap add` to the stores' rules, after each sync: the release version
// from package.json, and on Android the target, the backup rules that leave out what the app keeps on the
// phone and the notification icon (iOS's part is in phone-ios.mjs).
//   node scripts/phone-project.mjs [--root DIR]
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fitIos } from './phone-ios.mjs';
import { XML, edit } from './project-files.mjs';

const project = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The store version of a package version: the name as written, and a build number that grows with
 * each release (major, minor and patch each given two digits below the one before).
 */
export function storeVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`package.json's version ${version} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`package.json's version ${version}: minor and patch stay below 100`);
  return { name: `${major}.${minor}.${patch}`, code: major * 10_000 + minor * 100 + patch };
}

/**
 * What the app keeps on the phone: the preferences plugin's file and the web view's own storage.
 * Both stay on this phone: no cloud backup, no copy to a new phone.
 */
const KEPT = [
  '<exclude domain="sharedpref" path="CapacitorStorage.xml"/>',
  '<exclude domain="root" path="app_webview/"/>',
];
const indent = (lines, depth) => lines.map((line) => `${'    '.repeat(depth)}${line}`).join('\n');

/** Android 12 and later: cloud backup and device-to-device transfer. */
export const DATA_EXTRACTION_RULES =
  `${XML}<data-extraction-rules>\n` +
  `    <cloud-backup>\n${indent(KEPT, 2)}\n    </cloud-backup>\n` +
  `    <device-transfer>\n${indent(KEPT, 2)}\n    </device-transfer>\n` +
  '</data-extraction-rules>\n';
/** Android 11 and earlier: the one backup there is. */
export const FULL_BACKUP_CONTENT = `${XML}<full-backup-content>\n${indent(KEPT, 1)}\n</full-backup-content>\n`;

const NOTIFICATION_ICON = 'com.google.firebase.messaging.default_notification_icon';

async function fitAndroid(root, version) {
  const main = path.join(root, 'android/app/src/main');
  await writeFile(path.join(main, 'res/xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
  await writeFile(path.join(main, 'res/xml/backup_rules.xml'), FULL_BACKUP_CONTENT);
  const push = (await readFile(path.join(root, 'android/capacitor.settings.gradle'), 'utf8')).includes(
    ':capacitor-push-notifications',
  );
  await edit(path.join(main, 'AndroidManifest.xml'), (manifest) => {
    let out = manifest.includes('android:dataExtractionRules')
      ? manifest
      : manifest.replace(
          /<application\b/,
          '<application\n        android:dataExtractionRules="@xml/data_extraction_rules"\n        android:fullBackupContent="@xml/backup_rules"',
        );
    // Predictive Back: the system's back-to-home animation where the app hands Back over.
    if (!out.includes('android:enableOnBackInvokedCallback'))
      out = out.replace(/<application\b/, '<application\n        android:enableOnBackInvokedCallback="true"');
    // The push service's notifications show the app's own small icon, not the launcher icon as a square.
    if (push && !out.includes(NOTIFICATION_ICON))
      out = out.replace(
        /(<application\b[^>]*>)/,
        `$1\n        <meta-data android:name="${NOTIFICATION_ICON}" android:resource="@drawable/ic_stat_notify" />`,
      );
    return out;
  });
  await edit(path.join(root, 'android/app/build.gradle'), (gradle) =>
    gradle
      // The target the stores check, written out rather than left to the Gradle plugin's default.
      .replace(
        /^(\s*)minSdkVersion (rootProject\.ext\.minSdkVersion)\n(?!\s*targetSdkVersion)/m,
        '$1minSdkVersion $2\n$1targetSdkVersion rootProject.ext.targetSdkVersion\n',
      )
      .replace(/versionCode \d+/, `versionCode ${version.code}`)
      .replace(/versionName "[^"]*"/, `versionName "${version.name}"`),
  );
}

/** Fits root/android and root/ios, whichever exist, to the version in root's package.json. */
export async function fitNativeProjects(root) {
  const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  const store = storeVersion(version);
  if (existsSync(path.join(root, 'android'))) await fitAndroid(root, store);
  if (existsSync(path.join(root, 'ios'))) await fitIos(root, store);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--root');
  fitNativeProjects(at >= 0 ? path.resolve(process.argv[at + 1] ?? '.') : project).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
