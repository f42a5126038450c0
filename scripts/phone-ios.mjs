// The iOS project fitted to the App Store's rules: the privacy manifest (the data the form collects, the
// required-reason APIs), Info.plist, and with push on the push entitlement and the delegate's forwarding.
// Project files are edited with the xcode and plist libraries, the Swift delegate as text.
import { existsSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import plist from 'plist';
import xcode from 'xcode';
import { XML, edit } from './project-files.mjs';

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
 * The app's own required-reason APIs, each with its reason: UserDefaults, through the preferences plugin, for
 * what only this app reads (CA92.1); file timestamps, which the filesystem plugin reads of the files in the
 * app's own container, where the calendar file is written (C617.1). Capacitor's own manifest covers its own use.
 */
const ACCESSED_APIS = [
  ['UserDefaults', 'CA92.1'],
  ['FileTimestamp', 'C617.1'],
];

const accessed = ([category, reason]) => `		<dict>
			<key>NSPrivacyAccessedAPIType</key>
			<string>NSPrivacyAccessedAPICategory${category}</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>
			<array>
				<string>${reason}</string>
			</array>
		</dict>
`;

/** The data the form collects and the required-reason APIs; no tracking and no tracking domains. */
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
${ACCESSED_APIS.map(accessed).join('')}	</array>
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

/** The push entitlement; Xcode signs an App Store build with the production one its profile gives. */
export const PUSH_ENTITLEMENTS = `${XML}<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
</dict>
</plist>
`;
const ENTITLEMENTS = 'App/App.entitlements';

/** The push plugin hears of the phone's registration only through these two calls of the app's delegate. */
const PUSH_FORWARDING = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/** The delegate with the push forwarding, once, before the class's closing brace. */
export function withPushForwarding(delegate) {
  if (delegate.includes('capacitorDidRegisterForRemoteNotifications')) return delegate;
  const end = delegate.lastIndexOf('\n}');
  if (end < 0) throw new Error('AppDelegate.swift has no closing brace to add the push forwarding before');
  return `${delegate.slice(0, end)}\n${PUSH_FORWARDING}${delegate.slice(end)}`;
}

/** The App target signed with the push entitlement, its file listed in the App group, once. */
function withPushEntitlement(pbxprojFile) {
  const project = xcode.project(pbxprojFile).parseSync();
  const wanted = `"${ENTITLEMENTS}"`;
  const configs = Object.values(project.pbxXCBuildConfigurationSection()).filter(
    (config) => typeof config === 'object' && config.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER,
  );
  if (configs.every((config) => config.buildSettings.CODE_SIGN_ENTITLEMENTS === wanted)) return undefined;
  project.updateBuildProperty('CODE_SIGN_ENTITLEMENTS', wanted, null, 'App');
  if (!project.hasFile('App.entitlements')) {
    const file = project.addFile('App.entitlements', project.findPBXGroupKey({ path: 'App' }), {
      lastKnownFileType: 'text.plist.entitlements',
    });
    // The library writes the attributes it has no value for as "undefined"; Xcode leaves them out.
    const reference = project.pbxFileReferenceSection()[file.fileRef];
    for (const [key, value] of Object.entries(reference)) if (value === undefined) delete reference[key];
  }
  // The library reads Xcode's "0920" versions as numbers; they are written back as Xcode had them.
  const before = readFileSync(pbxprojFile, 'utf8');
  let out = project.writeSync();
  for (const [line, key] of before.matchAll(/(LastSwiftUpdateCheck|LastUpgradeCheck) = \d+;/g))
    out = out.replace(new RegExp(`${key} = \\d+;`), line);
  return out;
}

async function fitIosPush(app) {
  await writeFile(path.join(app, ENTITLEMENTS), PUSH_ENTITLEMENTS);
  await edit(path.join(app, 'App/AppDelegate.swift'), withPushForwarding);
  const pbxprojFile = path.join(app, 'App.xcodeproj/project.pbxproj');
  const withEntitlement = withPushEntitlement(pbxprojFile);
  if (withEntitlement !== undefined) await writeFile(pbxprojFile, withEntitlement);
}

/**
 * Info.plist for today's App Store: no 32-bit device requirement left from the template (every device the
 * app runs on is arm64), and the export answer given once: the app's only encryption is the system's HTTPS,
 * which is exempt.
 */
export function fittedInfoPlist(text) {
  const info = plist.parse(text);
  const required = (info.UIRequiredDeviceCapabilities ?? []).filter((need) => need !== 'armv7');
  if (required.length > 0) info.UIRequiredDeviceCapabilities = required;
  else delete info.UIRequiredDeviceCapabilities;
  info.ITSAppUsesNonExemptEncryption = false;
  return `${plist.build(info, { indent: '\t', offset: -1 })}\n`;
}

/** Fits root/ios to the store version. */
export async function fitIos(root, version) {
  const app = path.join(root, 'ios/App');
  await writeFile(path.join(app, 'App/PrivacyInfo.xcprivacy'), PRIVACY_MANIFEST);
  await edit(path.join(app, 'App/Info.plist'), fittedInfoPlist);
  const spm = path.join(app, 'CapApp-SPM/Package.swift');
  if (existsSync(spm) && (await readFile(spm, 'utf8')).includes('CapacitorPushNotifications'))
    await fitIosPush(app);
  // Info.plist reads both versions from these build settings.
  await edit(path.join(app, 'App.xcodeproj/project.pbxproj'), (pbxproj) =>
    withPrivacyManifest(pbxproj)
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.code};`),
  );
}
