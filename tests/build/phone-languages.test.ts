// The phone projects list the app's languages for the per-app language setting, and its name in each.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { BRANCHES } from '../../app/content/branches.ts';
import { appLanguages, localizeNativeProjects } from '../../scripts/phone-languages.mjs';
import { CONTENT_DIR, catalogueLanguages } from '../../scripts/messages.ts';

/**
 * The real project, which is only read; everything written goes to the scratch directory.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * One directory serves all the tests of this file and is removed after the last one.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarvesk-languages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// The parts of the projects `npx cap add` makes that the languages go into.
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name"
        android:supportsRtl="true">
    </application>
</manifest>
`;
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDevelopmentRegion</key>
	<string>en</string>
	<key>CFBundleDisplayName</key>
	<string>tarvesk</string>
</dict>
</plist>
`;

/**
 * Lays out a small project in the scratch directory and returns its path. Each call puts the
 * manifest, the plist and the Xcode project back to their untouched state, so a test starts
 * without an earlier test's edits to them. Files that localizing adds beside them are not cleared.
 */
function project(): string {
  // The app's real catalogues are copied, so the languages expected below are the ones the app
  // has.
  cpSync(join(root, 'app/messages'), join(scratch, 'app/messages'), { recursive: true });
  mkdirSync(join(scratch, 'app/content/languages'), { recursive: true });
  // The ampersand and the quotes are there because XML and .strings files escape them differently.
  writeFileSync(
    join(scratch, 'app/content/languages/de.json'),
    JSON.stringify({ appName: 'Mietwagen & "Co"' }),
  );
  // Italian has texts but no appName, the case of a language in which the operator gives the app
  // no name.
  writeFileSync(join(scratch, 'app/content/languages/it.json'), JSON.stringify({ about: { title: 'Chi' } }));
  mkdirSync(join(scratch, 'android/app/src/main'), { recursive: true });
  writeFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), MANIFEST);
  mkdirSync(join(scratch, 'ios/App/App'), { recursive: true });
  writeFileSync(join(scratch, 'ios/App/App/Info.plist'), PLIST);
  // The Xcode project as `npx cap add ios` makes it, from the shell's own template.
  mkdirSync(join(scratch, 'ios/App/App.xcodeproj'), { recursive: true });
  // With -O tar writes the one named file to its output instead of the disk. No encoding is set,
  // so the bytes come back as a Buffer and are written on unchanged. The machine needs a tar
  // command for this.
  const template = execFileSync('tar', [
    '-xzf',
    join(root, 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'),
    '-O',
    'App/App.xcodeproj/project.pbxproj',
  ]);
  writeFileSync(join(scratch, 'ios/App/App.xcodeproj/project.pbxproj'), template);
  return scratch;
}

const read = (file: string) => readFileSync(join(scratch, file), 'utf8');

describe('the phone projects in the app languages', () => {
  test('Android lists every language for the per-app setting, iOS in CFBundleLocalizations, once however often it runs', async () => {
    const dir = project();
    const languages = appLanguages(root);
    // The phone script and the catalogue script each list the languages; they must agree, in order
    // as well.
    expect(languages).toEqual(catalogueLanguages());
    await localizeNativeProjects(dir);
    // The second run meets the first one's output, and the counts of one below show that it added
    // nothing again.
    await localizeNativeProjects(dir);

    const config = read('android/app/src/main/res/xml/locales_config.xml');
    expect([...config.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((m) => m[1])).toEqual(languages);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest.match(/android:localeConfig="@xml\/locales_config"/g)).toHaveLength(1);
    expect(manifest).toMatch(/<application\s+android:localeConfig/);

    const plist = read('ios/App/App/Info.plist');
    expect(plist.match(/<key>CFBundleLocalizations<\/key>/g)).toHaveLength(1);
    // Without the key the list is an empty string, so the next line fails on a plain comparison
    // and not on a null.
    const list = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual(languages);
    // The new key must go inside the dict, which still has to close the file.
    expect(plist.trim().endsWith('</dict>\n</plist>')).toBe(true);
  });

  test('the app is named in each language the operator names it in, escaped for Android', async () => {
    await localizeNativeProjects(project());
    expect(read('android/app/src/main/res/values-de/strings.xml')).toContain(
      '<string name="app_name">Mietwagen &amp; &quot;Co&quot;</string>',
    );
    // Android gets no strings file for Italian, so the read throws; a phone set to Italian then
    // falls back to the default app_name.
    expect(() => read('android/app/src/main/res/values-it/strings.xml')).toThrow();
    // A .strings file escapes the quotes with a backslash and leaves the ampersand alone.
    expect(read('ios/App/App/de.lproj/InfoPlist.strings')).toBe(
      '"CFBundleDisplayName" = "Mietwagen & \\"Co\\"";\n',
    );
    // On iOS the file must exist even without a name, since the Xcode project refers to one for
    // each added language; a missing file would make this read throw.
    expect(read('ios/App/App/it.lproj/InfoPlist.strings')).not.toContain('CFBundleDisplayName');
  });

  test("the Xcode project carries each language's InfoPlist.strings in the app, once however often it runs", async () => {
    const dir = project();
    await localizeNativeProjects(dir);
    const once = read('ios/App/App.xcodeproj/project.pbxproj');
    await localizeNativeProjects(dir);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // Equal to the last character, so the ids given to the new entries must not change from run to
    // run.
    expect(pbxproj).toBe(once);
    const others = appLanguages(root).filter((lang) => lang !== 'en');
    // Captures the group's 24-character id and the text of its list of children.
    const group =
      /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{isa = PBXVariantGroup; children = \(([^)]*)\)/.exec(pbxproj);
    expect(group).not.toBeNull();
    const children = [...group![2]!.matchAll(/(\w{24}) \/\* (\w+) \*\//g)];
    expect(children.map((child) => child[2])).toEqual(others);
    // Each id in the group must lead to a file reference of its own, with the path of that
    // language's folder.
    for (const [, id, lang] of children)
      expect(pbxproj).toContain(
        `${id} /* ${lang} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang}; path = ${lang}.lproj/InfoPlist.strings;`,
      );
    // Xcode copies into the app what the resources phase lists, so a file that is only in the
    // group would not ship.
    expect(pbxproj).toMatch(
      /isa = PBXResourcesBuildPhase;[^(]*files = \(\s*\w{24} \/\* InfoPlist\.strings in Resources \*\/,/,
    );
    expect(pbxproj).toMatch(
      /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(\s*\w{24} \/\* InfoPlist\.strings \*\/,/,
    );
    // The list in the file may end in a comma, which leaves an empty piece after the split; filter
    // drops it.
    const regions = /knownRegions = \(([^)]*)\);/
      .exec(pbxproj)![1]!
      .split(',')
      .map((r) => r.trim())
      .filter(Boolean);
    expect(regions).toEqual(['en', 'Base', ...others]);
    // A rough check that the edits left the nested blocks whole: as many braces open as close.
    expect(pbxproj.split('{').length).toBe(pbxproj.split('}').length);
  });
});

describe("the operator's texts per language", () => {
  // Listed while the file loads, so that each content file becomes a test of its own.
  const files = readdirSync(join(root, CONTENT_DIR)).filter((name) => name.endsWith('.json'));
  test.each(files)('%s is for a language the app speaks, and names only branches there are', (file) => {
    // The file name without its ending is the language: de.json stands for de.
    expect(catalogueLanguages()).toContain(file.slice(0, -'.json'.length));
    const content = JSON.parse(readFileSync(join(root, CONTENT_DIR, file), 'utf8')) as {
      branches?: Record<string, object>;
    };
    const names = BRANCHES.map((branch) => branch.title);
    // A file without branches passes. Names are compared exactly with the branch titles, and the
    // unknown ones are what a failure prints.
    expect(Object.keys(content.branches ?? {}).filter((name) => !names.includes(name))).toEqual([]);
  });
});
