// The phone projects list the app's languages for the per-app language setting, and its name in each.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { BRANCHES } from '../../app/content/branches.ts';
import { appLanguages, localizeNativeProjects } from '../../scripts/phone-languages.mjs';
import { CONTENT_DIR, catalogueLanguages } from '../../scripts/messages.ts';

const root = resolve(import.meta.dirname, '../..');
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

function project(): string {
  cpSync(join(root, 'app/messages'), join(scratch, 'app/messages'), { recursive: true });
  mkdirSync(join(scratch, 'app/content/languages'), { recursive: true });
  writeFileSync(
    join(scratch, 'app/content/languages/de.json'),
    JSON.stringify({ appName: 'Mietwagen & "Co"' }),
  );
  writeFileSync(join(scratch, 'app/content/languages/it.json'), JSON.stringify({ about: { title: 'Chi' } }));
  mkdirSync(join(scratch, 'android/app/src/main'), { recursive: true });
  writeFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), MANIFEST);
  mkdirSync(join(scratch, 'ios/App/App'), { recursive: true });
  writeFileSync(join(scratch, 'ios/App/App/Info.plist'), PLIST);
  return scratch;
}

const read = (file: string) => readFileSync(join(scratch, file), 'utf8');

describe('the phone projects in the app languages', () => {
  test('Android lists every language for the per-app setting, iOS in CFBundleLocalizations, once however often it runs', async () => {
    const dir = project();
    const languages = appLanguages(root);
    expect(languages).toEqual(catalogueLanguages());
    await localizeNativeProjects(dir);
    await localizeNativeProjects(dir);

    const config = read('android/app/src/main/res/xml/locales_config.xml');
    expect([...config.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((m) => m[1])).toEqual(languages);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest.match(/android:localeConfig="@xml\/locales_config"/g)).toHaveLength(1);
    expect(manifest).toMatch(/<application\s+android:localeConfig/);

    const plist = read('ios/App/App/Info.plist');
    expect(plist.match(/<key>CFBundleLocalizations<\/key>/g)).toHaveLength(1);
    const list = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...list.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual(languages);
    expect(plist.trim().endsWith('</dict>\n</plist>')).toBe(true);
  });

  test('the app is named in each language the operator names it in, escaped for Android', async () => {
    await localizeNativeProjects(project());
    expect(read('android/app/src/main/res/values-de/strings.xml')).toContain(
      '<string name="app_name">Mietwagen &amp; &quot;Co&quot;</string>',
    );
    expect(() => read('android/app/src/main/res/values-it/strings.xml')).toThrow();
  });
});

describe("the operator's texts per language", () => {
  const files = readdirSync(join(root, CONTENT_DIR)).filter((name) => name.endsWith('.json'));
  test.each(files)('%s is for a language the app speaks, and names only branches there are', (file) => {
    expect(catalogueLanguages()).toContain(file.slice(0, -'.json'.length));
    const content = JSON.parse(readFileSync(join(root, CONTENT_DIR, file), 'utf8')) as {
      branches?: Record<string, object>;
    };
    const names = BRANCHES.map((branch) => branch.title);
    expect(Object.keys(content.branches ?? {}).filter((name) => !names.includes(name))).toEqual([]);
  });
});
