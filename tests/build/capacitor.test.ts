import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import propertyList from 'plist';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { WEB_VIEW_BACKGROUND } from '../../capacitor.config.ts';
import {
  androidPictures,
  brandNativeProjects,
  iosPictures,
  launcherBackground,
} from '../../scripts/phone-pictures.mjs';
import { appLanguages, localizeNativeProjects } from '../../scripts/phone-languages.mjs';
import { fitNativeProjects, storeVersion } from '../../scripts/phone-project.mjs';

/**
 * Project files are found from this file's own place, so the tests don't depend on the folder they
 * are started from.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * Filled by the first test and used by the later ones, so running one of those alone finds no
 * project here.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarvesk-cap-'));
/**
 * Kept apart from scratch because the projects there already carry the push plugin.
 */
const noPush = mkdtempSync(join(tmpdir(), 'tarvesk-cap-nopush-'));

afterAll(() => {
  // Removing the folder takes away the node_modules link in it, not the packages the link points
  // to.
  rmSync(scratch, { recursive: true, force: true });
  rmSync(noPush, { recursive: true, force: true });
});

/** A folder the shell's CLI takes for the project: its package, its shell settings and its packages. */
function shellProject(dir: string): void {
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  cpSync(join(root, 'capacitor.config.ts'), join(dir, 'capacitor.config.ts'));
  // A link saves a second install, and the plugins found are the very ones the project has
  // installed.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
}

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');

describe('phone shell', () => {
  test('the Android and iOS projects made from the build carry the web assets, and Android both plugins', () => {
    shellProject(scratch);
    execFileSync(
      'npx',
      ['vite', 'build', '--config', join(root, 'vite.config.ts'), '--outDir', join(scratch, 'dist'), root],
      {
        cwd: root,
        env: { ...process.env, SERVER_BASE: 'https://rent.example.com/', PHONE: '1' },
        stdio: 'pipe',
      },
    );
    execFileSync('npx', ['cap', 'add', 'android'], { cwd: scratch, stdio: 'pipe' });
    // Here there is no Xcode: the project is made and the package resolution is left to it.
    execFileSync('npx', ['cap', 'add', 'ios'], { cwd: scratch, stdio: 'pipe' });

    const assets = join(scratch, 'android/app/src/main/assets');
    expect(existsSync(join(assets, 'public/index.html'))).toBe(true);
    expect(existsSync(join(assets, 'public/lib/touch'))).toBe(true);
    // The shell carries the files itself: a service worker there would only serve stale ones.
    expect(existsSync(join(assets, 'public/sw.js'))).toBe(false);
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
    const settings = readFileSync(join(scratch, 'android/capacitor.settings.gradle'), 'utf8');
    for (const plugin of ['push-notifications', 'app', 'local-notifications', 'filesystem'])
      expect(settings).toContain(`:capacitor-${plugin}`);
    // The calendar file is written to the cache and shared from there, through the shell's file provider.
    expect(read(scratch, 'android/app/src/main/res/xml/file_paths.xml')).toMatch(
      /<cache-path [^>]*path="\."/,
    );
    expect(existsSync(join(scratch, 'ios/App/App/public/index.html'))).toBe(true);
  }, 120_000);

  test("branding replaces every placeholder picture of both projects with the app's own, at its size", async () => {
    const pictures = [...androidPictures(), ...iosPictures()];
    // The monochrome layer, the small notification icon and the dark and tinted icons have no placeholder.
    const placeholders = pictures.map((p) =>
      existsSync(join(scratch, p.out)) ? readFileSync(join(scratch, p.out)) : undefined,
    );
    expect(placeholders.filter((p) => p === undefined)).toHaveLength(5 + 5 + 2);
    await brandNativeProjects(scratch);
    for (const [i, p] of pictures.entries()) {
      const file = join(scratch, p.out);
      expect(readFileSync(file).equals(placeholders[i] ?? Buffer.alloc(0)), p.out).toBe(false);
      const meta = await sharp(file).metadata();
      expect([meta.width, meta.height, meta.hasAlpha && p.opaque], p.out).toEqual([p.width, p.height, false]);
    }
    // The notification icon: white where it is drawn, clear around it, as the status bar wants.
    const { data, info } = await sharp(
      join(scratch, 'android/app/src/main/res/drawable-xxhdpi/ic_stat_notify.png'),
    )
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixels = Array.from({ length: info.width * info.height }, (_, i) => [
      ...data.subarray(i * 4, i * 4 + 4),
    ]);
    const drawn = pixels.filter(([, , , a]) => a! > 0);
    expect(drawn.length / pixels.length).toBeGreaterThan(0.1);
    expect(drawn.length / pixels.length).toBeLessThan(0.9);
    expect(drawn.every(([r, g, b]) => r! > 200 && g! > 200 && b! > 200)).toBe(true);
    expect([pixels[0], pixels.at(-1)].map((px) => px![3])).toEqual([0, 0]);
    const res = join(scratch, 'android/app/src/main/res');
    expect(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(
      launcherBackground,
    );
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toContain('windowSplashScreenBackground');
    // The reminder's small icon, named in the shell settings, is drawn with push on or off.
    const shellConfig = JSON.parse(
      readFileSync(join(scratch, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    expect(shellConfig.plugins.LocalNotifications.smallIcon).toBe('ic_stat_notify');
    expect(existsSync(join(res, 'drawable-mdpi/ic_stat_notify.png'))).toBe(true);
  }, 60_000);

  test("the native projects meet the stores' rules", async () => {
    await fitNativeProjects(scratch);
    const version = storeVersion(JSON.parse(read(root, 'package.json')).version);

    // Google Play: API 36 or later.
    const targetSdk = Number(/targetSdkVersion = (\d+)/.exec(read(scratch, 'android/variables.gradle'))?.[1]);
    expect(targetSdk).toBeGreaterThanOrEqual(36);
    const gradle = read(scratch, 'android/app/build.gradle');
    // Written out, not left to the Gradle plugin's default.
    expect(gradle).toMatch(/defaultConfig \{[^}]*\n\s*targetSdkVersion rootProject\.ext\.targetSdkVersion\n/);
    expect(gradle).toContain(`versionCode ${version.code}`);
    expect(gradle).toContain(`versionName "${version.name}"`);

    // What the app keeps stays on the phone: out of the cloud backup and of a copy to a new phone.
    const manifest = read(scratch, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_stat_notify" />',
    );
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:enableOnBackInvokedCallback="true"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    // The preferences plugin's file, and the web view's own storage (its local storage and databases).
    const kept = [
      '<exclude domain="sharedpref" path="CapacitorStorage.xml"/>',
      '<exclude domain="root" path="app_webview/"/>',
    ];
    const rules = read(scratch, 'android/app/src/main/res/xml/data_extraction_rules.xml');
    const backup = read(scratch, 'android/app/src/main/res/xml/backup_rules.xml');
    for (const exclude of kept) {
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
        expect(section, kind).toContain(exclude);
      }
      expect(backup, 'full-backup-content').toContain(exclude);
    }
    // The preferences plugin keeps its values in that file.
    expect(
      read(
        root,
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    ).toContain('"CapacitorStorage"');

    // Themed launcher icons.
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml'])
      expect(read(scratch, `android/app/src/main/res/mipmap-anydpi-v26/${icon}`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    const iconSet = JSON.parse(read(scratch, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
    const appearances = iconSet.images.map(
      (image: { appearances?: { value: string }[] }) => image.appearances?.[0]?.value ?? 'light',
    );
    expect(appearances).toEqual(['light', 'dark', 'tinted']);

    // No white before the dark home screen.
    const shellConfig = JSON.parse(read(scratch, 'android/app/src/main/assets/capacitor.config.json'));
    expect(shellConfig.backgroundColor).toBe(WEB_VIEW_BACKGROUND);
    // Light text and icons on the system bars from the first frame, over the dark banner.
    expect(shellConfig.plugins.SystemBars.style).toBe('DARK');
    expect(read(root, 'app/styles.css')).toContain(`--app-grey: ${WEB_VIEW_BACKGROUND};`);

    // The App Store: the privacy manifest, in the app's resources, and the versions.
    const privacy = read(scratch, 'ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1</,
    );
    // The filesystem plugin, which writes the calendar file, reads file timestamps in the app's container.
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1</,
    );
    expect(
      read(
        root,
        'node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift',
      ),
    ).toMatch(/creationDate|modificationDate/);
    // What the form sends to the rental business: linked to the customer, for the app's functionality only.
    const declared = propertyList.parse(privacy) as {
      NSPrivacyCollectedDataTypes: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeLinked: boolean;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
    };
    expect(declared.NSPrivacyCollectedDataTypes).toEqual(
      ['Name', 'EmailAddress', 'PhoneNumber', 'PhysicalAddress'].map((type) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
    const pbxproj = read(scratch, 'ios/App/App.xcodeproj/project.pbxproj');
    expect(pbxproj).toMatch(
      /PrivacyInfo\.xcprivacy in Resources \*\/,\n[^)]*\);\s*runOnlyForDeploymentPostprocessing/,
    );
    // Push on: the delegate forwards the registration to the push plugin, and the app is signed for push.
    const delegate = read(scratch, 'ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    );
    expect(delegate).toContain(
      'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    );
    expect(propertyList.parse(read(scratch, 'ios/App/App/App.entitlements'))).toEqual({
      'aps-environment': 'development',
    });
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = [^;]*;/g)).toEqual([
      'CODE_SIGN_ENTITLEMENTS = "App/App.entitlements";',
      'CODE_SIGN_ENTITLEMENTS = "App/App.entitlements";',
    ]);
    expect(pbxproj).toMatch(/\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \([^)]*App\.entitlements/);
    const plist = read(scratch, 'ios/App/App/Info.plist');
    // No 32-bit requirement left from the template, and the export question answered once.
    const info = propertyList.parse(plist) as Record<string, unknown>;
    expect(info.UIRequiredDeviceCapabilities ?? []).not.toContain('armv7');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)</);
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)</);
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      `MARKETING_VERSION = ${version.name};`,
      `MARKETING_VERSION = ${version.name};`,
    ]);
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      `CURRENT_PROJECT_VERSION = ${version.code};`,
      `CURRENT_PROJECT_VERSION = ${version.code};`,
    ]);
    // Swift Package Manager, not CocoaPods.
    expect(existsSync(join(scratch, 'ios/App/CapApp-SPM/Package.swift'))).toBe(true);
    expect(existsSync(join(scratch, 'ios/App/Podfile'))).toBe(false);

    // A second run finds its own edits and changes nothing.
    await fitNativeProjects(scratch);
    expect(read(scratch, 'ios/App/App.xcodeproj/project.pbxproj')).toBe(pbxproj);
    expect(read(scratch, 'ios/App/App/AppDelegate.swift')).toBe(delegate);
    expect(read(scratch, 'ios/App/App/Info.plist')).toBe(plist);
    expect(read(scratch, 'android/app/src/main/AndroidManifest.xml')).toBe(manifest);
  });

  test("the projects list the app's languages for the per-app language setting", async () => {
    await localizeNativeProjects(scratch, root);
    const languages = appLanguages(root);
    expect(read(scratch, 'android/app/src/main/AndroidManifest.xml')).toContain(
      'android:localeConfig="@xml/locales_config"',
    );
    expect(read(scratch, 'android/app/src/main/res/xml/locales_config.xml')).toContain(
      languages.map((lang) => `<locale android:name="${lang}"/>`).join('\n    '),
    );
    expect(read(scratch, 'ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>en<\/string>/,
    );
    expect(read(scratch, 'ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'path = ar.lproj/InfoPlist.strings;',
    );
  });

  test("with PUSH=off neither project carries the push plugin or its service, but the reminder's plugin stays", async () => {
    shellProject(noPush);
    cpSync(join(scratch, 'dist'), join(noPush, 'dist'), { recursive: true });
    const env = { ...process.env, PUSH: 'off' };
    execFileSync('npx', ['cap', 'add', 'android'], { cwd: noPush, env, stdio: 'pipe' });
    execFileSync('npx', ['cap', 'add', 'ios'], { cwd: noPush, env, stdio: 'pipe' });
    await fitNativeProjects(noPush);

    const android = [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/app/src/main/AndroidManifest.xml',
    ].map((file) => read(noPush, file));
    expect(android.join('\n')).not.toMatch(/push|POST_NOTIFICATIONS|firebase/i);
    expect(read(noPush, 'android/capacitor.settings.gradle')).toContain(':capacitor-app');
    // The service comes with the plugin's module, and the permission with the Firebase messaging library
    // that module brings: both are left out with it.
    expect(
      read(root, 'node_modules/@capacitor/push-notifications/android/src/main/AndroidManifest.xml'),
    ).toContain('MessagingService');
    expect(read(root, 'node_modules/@capacitor/push-notifications/android/build.gradle')).toContain(
      'firebase-messaging',
    );
    // The reminder the evening before needs no push: its plugin stays, and brings the permission to notify.
    expect(read(noPush, 'android/capacitor.settings.gradle')).toContain(':capacitor-local-notifications');
    expect(read(noPush, 'android/app/src/main/assets/capacitor.plugins.json')).toContain(
      'LocalNotificationsPlugin',
    );
    expect(
      read(root, 'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'),
    ).toContain('android.permission.POST_NOTIFICATIONS');
    const spm = read(noPush, 'ios/App/CapApp-SPM/Package.swift');
    expect(spm).not.toMatch(/Push/);
    expect(read(noPush, 'ios/App/App/AppDelegate.swift')).not.toMatch(/RemoteNotifications/);
    expect(existsSync(join(noPush, 'ios/App/App/App.entitlements'))).toBe(false);
    expect(read(noPush, 'ios/App/App.xcodeproj/project.pbxproj')).not.toContain('CODE_SIGN_ENTITLEMENTS');
    expect(spm).toContain('CapacitorPreferences');
    expect(spm).toContain('CapacitorLocalNotifications');
  }, 120_000);

  test('a phone build with push on and no push file in the Android project stops before building', () => {
    // The scratch project is there but has no push file, and an empty PUSH must count as on.
    // spawnSync returns the failing status instead of throwing. The http address makes the same
    // run show the cleartext warning beside the reason for stopping.
    const result = spawnSync('node', [join(root, 'scripts/phone-build.mjs')], {
      cwd: scratch,
      env: { ...process.env, SERVER_BASE: 'http://rent.example.com/', PUSH: '' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('android/app/google-services.json is missing');
    expect(result.stderr).toContain('plain http');
  });

  test('a phone build without SERVER_BASE stops with a clear message', () => {
    // Stays empty if the build goes through, so a build that wrongly succeeds fails the check
    // below.
    let message = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', join(scratch, 'no-base')], {
        cwd: root,
        env: { ...process.env, SERVER_BASE: '', PHONE: '1' },
        stdio: 'pipe',
      });
    } catch (failure) {
      // A command that ran and failed carries its error output; anything else thrown is turned
      // into text itself.
      message = String((failure as { stderr?: Buffer }).stderr ?? failure);
    }
    expect(message).toContain('A phone build needs SERVER_BASE');
  }, 60_000);
});

describe('store version', () => {
  // A store refuses a build whose number is not above the last one's.
  test.each([
    ['1.0.0', 10_000],
    ['1.1.15', 10_115],
    ['1.2.0', 10_200],
    ['2.0.3', 20_003],
    ['12.34.56', 123_456],
    ['1.2.3-beta.1', 10_203],
  ])('version %s has build number %i', (version, code) => {
    expect(storeVersion(version).code).toBe(code);
  });

  test('each release numbers above the one before, whichever part grew', () => {
    const releases = ['0.9.99', '1.0.0', '1.0.9', '1.1.15', '1.2.0', '1.10.0', '1.99.99', '2.0.0'];
    const codes = releases.map((version) => storeVersion(version).code);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each(['1.2', 'v1.2.3', '1.100.0', '1.2.100'])('version %s is refused', (version) => {
    expect(() => storeVersion(version)).toThrow();
  });
});
