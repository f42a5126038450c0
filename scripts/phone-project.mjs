// Fits the native projects made by `npx cap add` to the stores' rules, after each sync:
// the release version from package.json, backup rules that leave out what the app keeps on the phone
// (Android), and the privacy manifest for the required-reason APIs the app uses (iOS).
//   node scripts/phone-project.mjs [--root DIR]
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
const XML = '<?xml version="1.0" encoding="utf-8"?>\n';

/** Android 12 and later: cloud backup and device-to-device transfer. */
export const DATA_EXTRACTION_RULES =
  `${XML}<data-extraction-rules>\n` +
  `    <cloud-backup>\n${indent(KEPT, 2)}\n    </cloud-backup>\n` +
  `    <device-transfer>\n${indent(KEPT, 2)}\n    </device-transfer>\n` +
  '</data-extraction-rules>\n';
/** Android 11 and earlier: the one backup there is. */
export const FULL_BACKUP_CONTENT = `${XML}<full-backup-content>\n${indent(KEPT, 1)}\n</full-backup-content>\n`;

async function edit(file, change) {
  const before = await readFile(file, 'utf8');
  const after = change(before);
  if (after !== before) await writeFile(file, after);
}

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

/**
 * What the reservation form sends to the rental business's server, which keeps it to answer the request:
 * each linked to the customer, for the app's functionality, never for tracking. What the app keeps on the
 * phone alone ("My details", "My requests") never leaves it, so it is not collected.
 */
export const COLLECTED_DATA = ['Name', 'EmailAddress', 'PhoneNumber', 'PhysicalAddress'];

const collected = (type) => `		<dict>
			<key>NSPrivacyCollectedDataType</key>
			<string>NSPrivacyCollectedDataType${type}</string>
			<key>NSPrivacyCollectedDataTypeLinked</key>
			<true/>
			<key>NSPrivacyCollectedDataTypeTracking</key>
			<false/>
			<key>NSPrivacyCollectedDataTypePurposes</key>
			<array>
				<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>
			</array>
		</dict>
`;

/**
 * The data the form collects, and the app's own required-reason APIs: UserDefaults, through the preferences
 * plugin, for what only this app reads (CA92.1). No tracking and no tracking domains. Capacitor's own
 * manifest covers its own use.
 */
export const PRIVACY_MANIFEST = `${XML}<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>NSPrivacyTracking</key>
	<false/>
	<key>NSPrivacyTrackingDomains</key>
	<array/>
	<key>NSPrivacyCollectedDataTypes</key>
	<array>
${COLLECTED_DATA.map(collected).join('')}	</array>
	<key>NSPrivacyAccessedAPITypes</key>
	<array>
		<dict>
			<key>NSPrivacyAccessedAPIType</key>
			<string>NSPrivacyAccessedAPICategoryUserDefaults</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>
			<array>
				<string>CA92.1</string>
			</array>
		</dict>
	</array>
</dict>
</plist>
`;

/** Fixed ids for the manifest's entries in the Xcode project, so a second run finds them there. */
const PRIVACY_FILE_ID = '7A1C0DE02F00000000000001';
const PRIVACY_BUILD_ID = '7A1C0DE02F00000000000002';

/** Adds the privacy manifest to the App target's files and its resources, once. */
export function withPrivacyManifest(pbxproj) {
  if (pbxproj.includes(PRIVACY_FILE_ID)) return pbxproj;
  const steps = [
    [
      '/* End PBXBuildFile section */',
      `\t\t${PRIVACY_BUILD_ID} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_ID} /* PrivacyInfo.xcprivacy */; };\n`,
    ],
    [
      '/* End PBXFileReference section */',
      `\t\t${PRIVACY_FILE_ID} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n`,
    ],
  ];
  let out = pbxproj;
  for (const [end, line] of steps) {
    if (!out.includes(end)) throw new Error(`the Xcode project has no "${end}"`);
    out = out.replace(end, `${line}${end}`);
  }
  const group = /(\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \()/;
  const resources = /(\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^(]*files = \()/;
  if (!group.test(out) || !resources.test(out))
    throw new Error('the Xcode project has no App group or resources');
  return out
    .replace(group, `$1\n\t\t\t\t${PRIVACY_FILE_ID} /* PrivacyInfo.xcprivacy */,`)
    .replace(resources, `$1\n\t\t\t\t${PRIVACY_BUILD_ID} /* PrivacyInfo.xcprivacy in Resources */,`);
}

async function fitIos(root, version) {
  const app = path.join(root, 'ios/App');
  await writeFile(path.join(app, 'App/PrivacyInfo.xcprivacy'), PRIVACY_MANIFEST);
  // Info.plist reads both versions from these build settings.
  await edit(path.join(app, 'App.xcodeproj/project.pbxproj'), (pbxproj) =>
    withPrivacyManifest(pbxproj)
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.code};`),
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
